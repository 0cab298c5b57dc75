/*
 * Lays children out in a plain view that fills its space, applying no inset.
 */
import { View } from 'react-native';

import type { KeyboardInsetViewProps, KeyboardPlatform } from '../keyboard';

/** A keyboard that never shows. */
export const fakeKeyboard: KeyboardPlatform = {
  KeyboardInsetView: ({ children }: KeyboardInsetViewProps) => <View style={{ flex: 1 }}>{children}</View>,
};
