// The library's native view and events alone: its package index also loads
// react-native-reanimated, which the app does not use.
declare module 'react-native-keyboard-controller/src/bindings' {
  export { KeyboardControllerView, KeyboardEvents } from 'react-native-keyboard-controller/lib/typescript/bindings';
}
