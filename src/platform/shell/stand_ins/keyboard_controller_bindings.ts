// Stands in for react-native-keyboard-controller's native view and events on
// the web: the view lays its children out as the native one does with both
// bars translucent (no padding of its own), and the events are the preview
// phone's keyboard, whose height is the whole IME inset.
import { createElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { phoneKeyboard, type KeyboardEventName } from '../phone_keyboard';

export function KeyboardControllerView({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }): React.ReactElement {
  return createElement(View, { style }, children);
}

export const KeyboardEvents = {
  addListener: (name: KeyboardEventName, listener: Parameters<ReturnType<typeof phoneKeyboard>['addListener']>[1]) => phoneKeyboard().addListener(name, listener),
};
