// The preview is the app built for the web over stand-ins of the native side
// of react-native-webview, expo-location, expo-clipboard, react-native-
// keyboard-controller and React Native's Linking. Only the web build is redirected; the Android bundle is unchanged.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The bundler's cache does not know the inlined site origin; a build for another origin must not reuse it.
config.cacheVersion = `site-origin:${process.env.EXPO_PUBLIC_SITE_ORIGIN ?? ''}`;
const STAND_INS = path.join(__dirname, 'src/platform/shell/stand_ins');
const inPackage = (origin, name) => origin.split(path.sep).join('/').includes(`/node_modules/${name}/`);

/** The stand-in file for `moduleName` imported from `origin`, or null. */
function standInFor(origin, moduleName) {
  if (origin.startsWith(STAND_INS)) return null;
  // babel-preset-expo rewrites imports of react-native to react-native-web's files.
  if (/^react-native(-web(\/dist(\/cjs)?\/index)?)?$/.test(moduleName)) return 'react_native.ts';
  if (/^react-native-web\/dist(\/cjs)?\/exports\/Linking$/.test(moduleName)) return 'linking.ts';
  if (moduleName === 'react-native/Libraries/BatchedBridge/BatchedBridge') return 'batched_bridge.ts';
  if (inPackage(origin, 'react-native-webview') && moduleName.startsWith('.')) {
    // The component's own Android JavaScript, over a stand-in of its native view and module.
    const target = path.resolve(path.dirname(origin), moduleName);
    const lib = path.join(path.dirname(require.resolve('react-native-webview/package.json')), 'lib');
    if (target === path.join(lib, 'WebView')) return path.join(lib, 'WebView.android.js');
    if (target === path.join(lib, 'RNCWebViewNativeComponent')) return 'rnc_web_view_native_component.tsx';
    if (target === path.join(lib, 'NativeRNCWebViewModule')) return 'rnc_web_view_module.ts';
  }
  if (moduleName === 'react-native-keyboard-controller/src/bindings') return 'keyboard_controller_bindings.ts';
  if (inPackage(origin, 'expo-location') && moduleName === './ExpoLocation') return 'expo_location_module.ts';
  if (inPackage(origin, 'expo-clipboard') && moduleName === './ExpoClipboard') return 'expo_clipboard_module.ts';
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const standIn = standInFor(context.originModulePath, moduleName);
    if (standIn !== null) return { type: 'sourceFile', filePath: path.resolve(STAND_INS, standIn) };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
