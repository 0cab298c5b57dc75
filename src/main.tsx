import { SafeAreaProvider } from './platform/safe_area_provider';

import { runApp } from './platform/run_app';
import { StatusBarIcons } from './platform/status_bar_icons';
import { ThemeContext, appTheme } from './theme';
import { WebViewScreen } from './webview_screen';

/** The name by which the system shows the app to the user. */
export const appTitle = 'Korlune';

/** The root of the interface: the shell with the app's theme and its only screen. */
export function ZelvoApp(): React.ReactElement {
  return (
    <ThemeContext.Provider value={appTheme}>
      <SafeAreaProvider>
        <StatusBarIcons />
        <WebViewScreen />
      </SafeAreaProvider>
    </ThemeContext.Provider>
  );
}

export function main(): void {
  runApp(ZelvoApp);
}
