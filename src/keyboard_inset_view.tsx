import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

/**
 * Ends its content at the on-screen keyboard's top edge while the keyboard
 * shows. An edge-to-edge window is no longer resized for the keyboard, so
 * `adjustResize` does nothing. React Native reports the keyboard's height as
 * the IME inset above the system bars, which is exactly what a safe area inside
 * this view does not take away already. KeyboardAvoidingView is not used: it
 * measures against the keyboard's screenY, which on Android depends on the
 * window's soft-input mode.
 */
export function KeyboardInsetView({ children }: { readonly children: ReactNode }): React.ReactElement {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setInset(Math.max(0, event.endCoordinates.height)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return <View style={[styles.fill, { paddingBottom: inset }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
