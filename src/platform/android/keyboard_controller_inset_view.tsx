import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardControllerView, KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeyboardInsetViewProps, KeyboardPlatform } from '../keyboard';

/**
 * An edge-to-edge window is not resized for the keyboard, and React Native's
 * own keyboard events come only when it shows or hides, not when it changes
 * height (the emoji panel, a phone pad for type=tel). react-native-keyboard-
 * controller's native view follows the IME inset and sends keyboardDidShow
 * again for each new height. With both bars translucent it neither pads nor
 * moves its content, and the height is the whole IME inset, the navigation
 * bar below the keyboard included. The safe area inside still pads its
 * bottom by that bar (react-native-safe-area-context's native view takes its
 * provider's insets, not its own overlap with the bar), so this view pads by
 * the rest only. One padding per event: WebView brings the focused field
 * into view on the first shrink of its viewport only.
 */
function KeyboardControllerInsetView({ children }: KeyboardInsetViewProps): React.ReactElement {
  const [inset, setInset] = useState(0);
  const { bottom: navigationBar } = useSafeAreaInsets();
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
      style={[styles.fill, { paddingBottom: Math.max(0, inset - navigationBar) }]}
    >
      {children}
    </KeyboardControllerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const keyboardControllerPlatform: KeyboardPlatform = { KeyboardInsetView: KeyboardControllerInsetView };
