// Two kinds of Jest tests: pure modules and the API client in plain Node, and screens rendered
// with the React Native preset against a scripted shop double on loopback HTTP.
const nodeModulesToTransform =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-async-storage/.*))';

module.exports = {
  // A worker gives all its memory back to the system before Jest sees it exit, and Jest allows half
  // a second. When the run ends every worker does so at once; on a busy machine a worker per core
  // took longer, half as many kept to under 0.3 s.
  maxWorkers: '50%',
  projects: [
    {
      displayName: 'unit',
      testEnvironment: '<rootDir>/test/support/unitEnvironment.ts',
      roots: ['<rootDir>/test/unit'],
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      setupFilesAfterEnv: ['<rootDir>/test/support/consoleGuard.ts'],
      transformIgnorePatterns: [nodeModulesToTransform],
      moduleNameMapper: {
        '^@react-native-community/netinfo$': '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
        // The payment SDK needs its native module; tests answer its sheet themselves.
        '^react-native-razorpay$': '<rootDir>/test/support/paymentSdkMock.ts',
      },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testEnvironment: '<rootDir>/test/support/screenEnvironment.ts',
      roots: ['<rootDir>/test/screens'],
      testMatch: ['**/*.test.tsx'],
      setupFiles: ['<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js', '<rootDir>/test/support/screenSetup.ts'],
      // The screens' hooks first: the console check then also sees what unmounting printed.
      setupFilesAfterEnv: ['<rootDir>/test/support/screenHooks.ts', '<rootDir>/test/support/consoleGuard.ts'],
      transformIgnorePatterns: [nodeModulesToTransform],
      moduleNameMapper: {
        // Metro takes the gesture library from its TypeScript source (its "react-native" entry),
        // where the worklets plugin makes every gesture callback a worklet. Its prebuilt CommonJS
        // build has only the callbacks marked by hand converted, a mix the library reports for
        // each swipe row it mounts. Jest takes the same source as the app.
        '^react-native-gesture-handler$': '<rootDir>/node_modules/react-native-gesture-handler/src/index.ts',
        '^react-native-gesture-handler/ReanimatedSwipeable$': '<rootDir>/node_modules/react-native-gesture-handler/src/components/ReanimatedSwipeable/index.ts',
        '^react-native-gesture-handler/jest-utils$': '<rootDir>/node_modules/react-native-gesture-handler/src/jestUtils/index.ts',
        '^@react-native-community/netinfo$': '<rootDir>/node_modules/@react-native-community/netinfo/jest/netinfo-mock.js',
        // The payment SDK needs its native module; tests answer its sheet themselves.
        '^react-native-razorpay$': '<rootDir>/test/support/paymentSdkMock.ts',
      },
    },
  ],
};
