import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardControllerView, KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';

import type { KeyboardInsetViewProps, KeyboardPlatform } from '../keyboard';

/**
 * An edge-to-edge window is not resized for the keyboard, and React Native's
 * own keyboard events come only when it shows or hides, not when it changes
 * height (the emoji panel, a phone pad for type=tel). react-native-keyboard-
 * controller's native view follows the IME inset and sends keyboardDidShow
 * again for each new height. With both bars translucent it neither pads nor
 * moves its content, and the height is the whole IME inset: ending the body
 * there leaves the safe area inside nothing to take away at the bottom.
 */
function KeyboardControllerInsetView({ children }: KeyboardInsetViewProps): React.ReactElement {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = KeyboardEvents.addListener('keyboardDidShow', (event) => setInset(Math.max(0, event.height)));
    const hidden = KeyboardEvents.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return (
    <KeyboardControllerView
      enabled
      statusBarTranslucent
      navigationBarTranslucent
      preserveEdgeToEdge
      style={[styles.fill, { paddingBottom: inset }]}
    >
      {children}
    </KeyboardControllerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const keyboardControllerPlatform: KeyboardPlatform = { KeyboardInsetView: KeyboardControllerInsetView };
