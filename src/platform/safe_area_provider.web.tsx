import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { readPreviewConfig } from './preview/preview_config';

/** The preview's phone has a typical phone's insets, which a desktop browser does not report. */
export function SafeAreaProvider({ children }: { children?: ReactNode }): React.ReactElement {
  const { insets } = readPreviewConfig();
  const { width, height } = Dimensions.get('window');
  return (
    <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width, height }}>
      <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}
