/*
 * Checks how much height the web view gives up as the on-screen keyboard comes, changes and goes.
 * The tests render WebViewScreen on a fake platform with the Android web view and keyboard
 * services selected, then play events into the listeners registered on a mocked KeyboardEvents. No
 * native layout runs here, so positions are worked out from the props and styles of the rendered
 * tree. The mock must be cleared before each test, since its recorded calls are both the way
 * events get in and what the unsubscribe test counts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller/src/bindings';
import { SafeAreaProvider } from 'react-native-safe-area-context';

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

/**
 * Searches the tree anew on each call, so two results that are the same object show that the web
 * view was not remounted in between.
 */
const nativeWebView = (): Node =>
  screen.UNSAFE_root.findAll((node: Node) => node.props.messagingModuleName !== undefined)[0]!;

/** The bottom padding of every view around the web view: what the body gives up below it. */
function paddingBelowWebView(): number {
  let total = 0;
  for (let node: Node | null = nativeWebView(); node !== null; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style as never) as { paddingBottom?: number } | undefined;
    // Counts host views only, whose type is a string. A component and the host view it renders can
    // carry the same style, and counting both would turn 301 into 602.
    if (typeof node.type === 'string' && typeof style?.paddingBottom === 'number') total += style.paddingBottom;
  }
  return total;
}

type KeyboardEventName = 'keyboardDidShow' | 'keyboardDidHide';
const addListener = KeyboardEvents.addListener as jest.Mock;

/** What the library's native view sends: on Android also a keyboardDidShow for each new height. */
const keyboard = (event: KeyboardEventName, height: number): void =>
  act(() => {
    // Plays the event to the listeners recorded by the mock, which include any already removed,
    // until mockClear.
    for (const [name, listener] of addListener.mock.calls as [string, (e: object) => void][]) {
      if (name === event) listener({ height, duration: 0, timestamp: Date.now(), target: -1, type: 'default', appearance: 'default' });
    }
  });

const keyboardView = (): Node => screen.UNSAFE_root.findAll((node: Node) => node.type === 'KeyboardControllerView')[0]!;

const SCREEN_HEIGHT = 915;

/**
 * Where the web view ends, from the screen's top: react-native-safe-area-
 * context's native SafeAreaView pads each of its edges by its provider's
 * insets, whatever its own place on the screen.
 */
function webViewBottom(navigationBar: number): number {
  const safeArea = screen.UNSAFE_root.findAll((node: Node) => node.type === 'RNCSafeAreaView')[0]!;
  const edges = safeArea.props.edges as Record<string, string> | readonly string[];
  // edges is either a list of names or a mode for each edge; in the second form any bottom mode
  // but 'off' counts as padding.
  const padsBottom = Array.isArray(edges) ? edges.includes('bottom') : (edges as Record<string, string>).bottom !== 'off';
  // With a 24 dp bar and no keyboard this is 915 - 24 = 891. An event height of 324 already
  // includes the bar and must give 591; taking the bar off again would give 567.
  return SCREEN_HEIGHT - paddingBelowWebView() - (padsBottom ? navigationBar : 0);
}

describe('the web view\'s bottom edge and the keyboard', () => {
  beforeEach(() => {
    addListener.mockClear();
    const fake = installFakePlatform();
    selectService('webView', androidWebViewPlatform((error) => fake.unhandled.push(error), () => {}));
    selectService('keyboard', keyboardControllerPlatform);
  });

  it.each([
    ['gestures', 24],
    ['three buttons', 48],
  ])('meets the top of a 300 dp keyboard exactly over a navigation bar of %s (%i dp), and its bar again once it hides', (_what, navigationBar) => {
    // Initial metrics let the provider render its children at once; without them it waits for
    // insets from the native side, which never come in this test.
    const metrics = { frame: { x: 0, y: 0, width: 412, height: SCREEN_HEIGHT }, insets: { top: 32, right: 0, bottom: navigationBar, left: 0 } };
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <WebViewScreen />
      </SafeAreaProvider>,
    );
    expect(webViewBottom(navigationBar)).toBe(SCREEN_HEIGHT - navigationBar);
    // The IME inset: the keyboard and the navigation bar below it.
    keyboard('keyboardDidShow', 300 + navigationBar);
    expect(webViewBottom(navigationBar)).toBe(SCREEN_HEIGHT - (300 + navigationBar));
    keyboard('keyboardDidHide', 0);
    expect(webViewBottom(navigationBar)).toBe(SCREEN_HEIGHT - navigationBar);
  });
});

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
    // A remounted web view would be a different object, and on a phone would lose the page it had
    // loaded.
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
    // The loop below would pass on an empty list, so the count comes first: the screen listens for
    // the keyboard showing and hiding.
    expect(subscriptions.length).toBe(2);
    for (const subscription of subscriptions) expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
