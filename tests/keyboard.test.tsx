import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';

import { androidWebViewPlatform } from '../src/platform/android/android_web_view';
import { keyboardControllerPlatform } from '../src/platform/android/keyboard_controller_inset_view';
import { installFakePlatform } from '../src/platform/fakes/fake_platform';
import { selectService } from '../src/platform/services';
import { WebViewScreen } from '../src/webview_screen';

interface Node {
  readonly props: Record<string, unknown>;
  readonly parent: Node | null;
  readonly type: unknown;
}

const nativeWebView = (): Node =>
  screen.UNSAFE_root.findAll((node: Node) => node.props.messagingModuleName !== undefined)[0]!;

/** The bottom padding of every view around the web view: what the body gives up below it. */
function paddingBelowWebView(): number {
  let total = 0;
  for (let node: Node | null = nativeWebView(); node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as { paddingBottom?: number } | undefined;
    if (typeof node.type === 'string' && typeof style?.paddingBottom === 'number') total += style.paddingBottom;
  }
  return total;
}

type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';
const addListener = KeyboardEvents.addListener as jest.Mock;

/** What the library's native view sends: on Android also a keyboardDidShow for each new height. */
const keyboard = (event: KeyboardEventName, height: number): void =>
  act(() => {
    for (const [name, listener] of addListener.mock.calls as [string, (e: object) => void][]) {
      if (name === event) listener({ height, duration: 0, timestamp: Date.now(), target: -1, type: 'default', appearance: 'default' });
    }
  });

const keyboardView = (): Node => screen.UNSAFE_root.findAll((node: Node) => node.type === 'KeyboardControllerView')[0]!;

describe('the on-screen keyboard', () => {
  beforeEach(() => {
    addListener.mockClear();
    const fake = installFakePlatform();
    selectService('webView', androidWebViewPlatform((error) => fake.unhandled.push(error), () => {}));
    selectService('keyboard', keyboardControllerPlatform);
  });

  it('ends the body at the keyboard, follows its height while it shows, and gives it back, keeping the web view', () => {
    render(<WebViewScreen />);
    const webView = nativeWebView();
    expect(paddingBelowWebView()).toBe(0);

    keyboard('keyboardDidShow', 301);
    expect(paddingBelowWebView()).toBe(301);
    // The emoji panel, then a phone pad: no hide in between.
    keyboard('keyboardDidShow', 356);
    expect(paddingBelowWebView()).toBe(356);
    keyboard('keyboardDidShow', 248);
    expect(paddingBelowWebView()).toBe(248);
    expect(nativeWebView()).toBe(webView);
    expect(screen.queryByTestId('loading-indicator')).not.toBeNull();

    keyboard('keyboardDidHide', 0);
    expect(paddingBelowWebView()).toBe(0);
    expect(nativeWebView()).toBe(webView);
  });

  it('lets the native view neither pad nor move the content for the system bars, so the height is the whole IME inset', () => {
    render(<WebViewScreen />);
    expect(keyboardView().props).toMatchObject({
      enabled: true,
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      preserveEdgeToEdge: true,
    });
  });

  it('stops listening when the screen goes', () => {
    const { unmount } = render(<WebViewScreen />);
    const subscriptions = addListener.mock.results.map((result) => result.value as { remove: jest.Mock });
    unmount();
    expect(subscriptions.length).toBe(2);
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
