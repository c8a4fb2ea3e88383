// Metro as Expo sets it up, with changes for the web build only:
// - the UI-thread animation library and its worklet runtime resolve to nothing there. Our web code
//   does not use them (src/common/motion.tsx, src/screens/cart/swipeRow.ts), and the gesture library
//   only looks them up if present;
// - the gesture library's name resolves to src/gestureCore.web.ts, the parts of it the app uses, and
//   its legacy web handlers (built on a touch library, used only when asked for) to nothing.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's fonts are WOFF2 subsets (src/common/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');
const nativeOnly = /^react-native-(reanimated|worklets)(\/|$)/;
const gestureCore = path.join(__dirname, 'src', 'gestureCore.web.ts');
const legacyWebGestures = /(^|\/)web_hammer\//;
const insideGestureLibrary = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (nativeOnly.test(moduleName)) return { type: 'empty' };
    if (moduleName === 'react-native-gesture-handler') return { type: 'sourceFile', filePath: gestureCore };
    if (legacyWebGestures.test(moduleName) && insideGestureLibrary.test(context.originModulePath)) return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
