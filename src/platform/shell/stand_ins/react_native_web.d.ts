// react-native-web ships no types; its exports are React Native's.
declare module 'react-native-web/dist/index' {
  export * from 'react-native';
}
declare module 'react-native-web/dist/exports/Image' {
  import { Image } from 'react-native';
  export default Image;
}
