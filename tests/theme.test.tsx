import { render, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Appearance, Text } from 'react-native';

import appConfig from '../app.config';
import { ZelvoApp, appTitle } from '../src/main';
import { ThemeContext } from '../src/theme';
import { brandColor } from '../src/theme/brand';
import { lightColorScheme } from '../src/theme/light_color_scheme';
import { deriveLightColorScheme } from '../tools/derive_color_scheme';

function mockThemeProbe(): React.ReactElement {
  const theme = useContext(ThemeContext);
  return <Text testID="theme">{JSON.stringify(theme)}</Text>;
}

jest.mock('../src/webview_screen', () => ({ WebViewScreen: () => mockThemeProbe() }));

describe('theme', () => {
  it('is the tonal-spot light scheme that the colour library derives from the brand colour', () => {
    expect(lightColorScheme).toEqual(deriveLightColorScheme(brandColor));
  });

  it.each(['light', 'dark'] as const)('is that light scheme, with the version-3 look, when the system is %s', (mode) => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(mode);
    render(<ZelvoApp />);
    const theme = JSON.parse(String(screen.getByTestId('theme').props.children));
    expect(theme).toEqual({ colorScheme: deriveLightColorScheme(brandColor), useMaterial3: true });
  });

  it('names the app Korlune, light only, in the app config too', () => {
    expect(appTitle).toBe('Korlune');
    expect(appConfig.name).toBe(appTitle);
    expect(appConfig.userInterfaceStyle).toBe('light');
  });
});

describe('the status bar', () => {
  it("asks Android for dark icons through the window's insets controller, which the light theme's flag alone no longer reaches", async () => {
    const NativeStatusBar = jest.requireActual<{ default: { setStyle: (style: string) => void } }>(
      'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid',
    ).default;
    const setStyle = jest.spyOn(NativeStatusBar, 'setStyle').mockImplementation(() => {});
    try {
      render(<ZelvoApp />);
      // React Native sends the style once at the end of the frame.
      await new Promise((resolve) => setImmediate(resolve));
      expect(setStyle).toHaveBeenLastCalledWith('dark-content');
    } finally {
      setStyle.mockRestore();
    }
  });
});
