import { registryWarning, runRegistry } from '../src/platform/registry';

describe('platform component registry', () => {
  it('prints one warning line for a failing entry and still selects the next', () => {
    const lines: string[] = [];
    const selected: string[] = [];
    runRegistry(
      [
        { name: 'expo-location', register: () => { throw new Error('native module missing'); } },
        { name: 'react-native-webview', register: () => selected.push('web view') },
      ],
      (line) => lines.push(line),
    );
    expect(lines).toEqual([
      '`expo-location` threw an error: native module missing. The app may not function as expected until you remove this plugin from package.json',
    ]);
    expect(selected).toEqual(['web view']);
  });
});

describe('Android start-up', () => {
  afterEach(() => {
    jest.dontMock('../src/platform/android/expo_location_provider');
    jest.dontMock('../src/platform/android/android_web_view');
    jest.resetModules();
  });

  it('with both selections failing prints two lines, location first, and main still runs', () => {
    jest.doMock('../src/platform/android/expo_location_provider', () => ({
      ExpoLocationProvider: class {
        constructor() {
          throw new Error('no location module');
        }
      },
    }));
    jest.doMock('../src/platform/android/android_web_view', () => ({
      androidWebViewPlatform: () => {
        throw new Error('no web view module');
      },
    }));
    const runApp = jest.fn();
    jest.doMock('../src/platform/run_app', () => ({ runApp }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});

    jest.isolateModules(() => {
      require('../index');
    });

    expect(log.mock.calls.map(([line]) => line)).toEqual([
      registryWarning('expo-location', new Error('no location module')),
      registryWarning('react-native-webview', new Error('no web view module')),
    ]);
    expect(runApp).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });

  it('with no failure selects both and prints nothing', () => {
    const runApp = jest.fn();
    jest.doMock('../src/platform/run_app', () => ({ runApp }));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.isolateModules(() => {
      require('../index');
      const { platform } = require('../src/platform/services');
      expect(platform.locationProvider).toBeDefined();
      expect(platform.webView.createController).toBeInstanceOf(Function);
    });
    expect(log).not.toHaveBeenCalled();
    expect(runApp).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
