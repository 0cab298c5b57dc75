// React Native in the preview: react-native-web, with Android's Linking over
// the preview, and the one Image member that react-native-webview's Android
// JavaScript reads. A { uri } source resolves to itself, as on Android.
import Image from 'react-native-web/dist/exports/Image';

export * from 'react-native-web/dist/index';
export { Linking } from './linking';

Object.assign(Image, { resolveAssetSource: (source: unknown) => source });
