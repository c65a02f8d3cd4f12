const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// sp-react-native-in-app-updates imports react-native-device-info only to read the app
// version; a small shim over expo-constants spares the app that native module.
const shims = {
  'react-native-device-info': path.resolve(__dirname, 'shims/react_native_device_info.ts'),
};
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const shim = shims[moduleName];
  if (shim) return { type: 'sourceFile', filePath: shim };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
