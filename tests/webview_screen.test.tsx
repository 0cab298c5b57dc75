import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Appearance, StyleSheet } from 'react-native';

import { FCM_DISABLED_LINE } from '../src/fcm/fcm_handler';
import { installFakePlatform, type FakePlatform } from '../src/platform/fakes/fake_platform';
import { siteOrigin } from '../src/site';
import { WebViewScreen, _WebViewScreenState, userAgent } from '../src/webview_screen';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

const controller = () => {
  const [only] = fake.webView.controllers;
  if (only === undefined) throw new Error('no controller was created');
  return only;
};

const spinnerShown = () => screen.queryByTestId('loading-indicator') !== null;

describe('set-up', () => {
  it('issues its requests in the set-up order, once, under development double effects', async () => {
    render(
      <StrictMode>
        <WebViewScreen />
      </StrictMode>,
    );
    await act(async () => {});

    expect(fake.webView.controllers).toHaveLength(1);
    expect(fake.journal.entries).toEqual([
      'web: createController',
      'web: setJavaScriptMode unrestricted',
      'web: setNavigationDelegate',
      `web: setUserAgent ${userAgent}`,
      'web: addJavaScriptChannel FlutterBridge',
      'web: addJavaScriptChannel FlutterClipboard',
      `web: loadRequest ${siteOrigin}`,
      `debug: ${FCM_DISABLED_LINE}`,
      'links: initialText',
      'links: listen',
    ]);
  });

  it('writes the push line exactly once per start, and nothing else about push', async () => {
    render(<WebViewScreen />);
    await act(async () => {});
    expect(fake.journal.only('debug: ')).toEqual([`debug: ${FCM_DISABLED_LINE}`]);
  });
});

describe('write-once controller', () => {
  it('raises an error naming _controller when read before set-up', () => {
    const state = new _WebViewScreenState();
    expect(() => state._controller).toThrow(/_controller/);
  });

  it('raises an error naming _controller when assigned a second time', () => {
    const state = new _WebViewScreenState();
    state.initState();
    expect(() => {
      state._controller = fake.webView.createController();
    }).toThrow(/_controller/);
  });
});

describe('loading indicator', () => {
  it('shows on the first frame, before the web view reports anything', () => {
    render(<WebViewScreen />);
    expect(spinnerShown()).toBe(true);
    expect(screen.getByTestId('web-view')).toBeTruthy();
  });

  it('follows page started and page finished, for every later page too', () => {
    render(<WebViewScreen />);
    const delegate = controller().delegate!;

    act(() => delegate.onPageFinished(siteOrigin));
    expect(spinnerShown()).toBe(false);
    act(() => delegate.onPageStarted(`${siteOrigin}/next`));
    expect(spinnerShown()).toBe(true);
    act(() => delegate.onPageFinished(`${siteOrigin}/next`));
    expect(spinnerShown()).toBe(false);
  });

  it('rebuilds on every page event, also when the value does not change', () => {
    const state = new _WebViewScreenState();
    state.initState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    controller().delegate!.onPageStarted(siteOrigin);
    controller().delegate!.onPageStarted(siteOrigin);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    expect(state._isLoading).toBe(true);
  });

  it('is left alone by a resource error, which writes one log line', () => {
    const state = new _WebViewScreenState();
    state.initState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    controller().delegate!.onPageFinished(siteOrigin);
    controller().delegate!.onWebResourceError({ description: 'net::ERR_NAME_NOT_RESOLVED' });

    expect(fake.journal.only('debug: [WebView]')).toEqual(['debug: [WebView] Error: net::ERR_NAME_NOT_RESOLVED']);
    expect(rebuilds).toHaveBeenCalledTimes(1);
    expect(state._isLoading).toBe(false);
  });

  it('stays on white in the system dark mode', () => {
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    render(<WebViewScreen />);
    expect(StyleSheet.flatten(screen.root.props.style).backgroundColor).toBe('#ffffff');
  });

  it('keeps the same web view display across rebuilds', () => {
    render(<WebViewScreen />);
    const before = screen.getByTestId('web-view');
    act(() => controller().delegate!.onPageFinished(siteOrigin));
    expect(screen.getByTestId('web-view')).toBe(before);
  });
});
