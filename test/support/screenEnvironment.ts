// The React Native preset's environment for screen tests, its heap released after each file.
import type { TestEnvironment } from 'jest-environment-node';
import { releasingFileHeap } from './releaseFileHeap';

const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js') as typeof TestEnvironment;

export default releasingFileHeap(ReactNativeEnvironment);
