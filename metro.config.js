// Metro as Expo sets it up, with one change for the web build: the UI-thread animation library and
// its worklet runtime resolve to nothing there. Our web code does not use them (src/common/motion.tsx,
// src/screens/cart/swipeRow.ts), and the gesture library only looks them up if present.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's fonts are WOFF2 subsets (src/common/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');
const nativeOnly = /^react-native-(reanimated|worklets)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && nativeOnly.test(moduleName)) return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
