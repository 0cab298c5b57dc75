import { useSyncExternalStore, type ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { phoneInsets } from './shell/phone_bars';
import { previewDevice } from './shell/preview_device';

/**
 * The preview's phone has a phone's insets, which a desktop browser does not
 * report: the status bar, and the navigation bar of the device's mode.
 */
export function SafeAreaProvider({ children }: { children?: ReactNode }): React.ReactElement {
  const device = previewDevice();
  const navigation = useSyncExternalStore(
    (changed) => device.onChange(changed),
    () => device.state.navigation,
  );
  const { width, height } = Dimensions.get('window');
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={phoneInsets(navigation)}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
