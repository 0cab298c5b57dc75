import { createContext } from 'react';

import { lightColorScheme, type ColorScheme } from './theme/light_color_scheme';

export interface AppTheme {
  readonly colorScheme: ColorScheme;
  readonly useMaterial3: true;
}

/** The one theme, light, whatever the system's dark-mode setting. */
export const appTheme: AppTheme = { colorScheme: lightColorScheme, useMaterial3: true };

export const ThemeContext = createContext<AppTheme>(appTheme);
