import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { androidWebViewPlatform } from '../src/platform/android/android_web_view';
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

// React Native's Android root view reports the IME inset above the system bars as the height.
const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height: number): void =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: 915 - height, width: 412, height },
      duration: 0,
      easing: 'keyboard',
    });
  });

describe('the on-screen keyboard', () => {
  beforeEach(() => {
    const fake = installFakePlatform();
    selectService('webView', androidWebViewPlatform((error) => fake.unhandled.push(error), () => {}));
  });

  it('ends the body at the keyboard while it shows and gives the height back when it hides, keeping the web view', () => {
    render(<WebViewScreen />);
    const webView = nativeWebView();
    expect(paddingBelowWebView()).toBe(0);

    keyboard('keyboardDidShow', 301);
    expect(paddingBelowWebView()).toBe(301);
    expect(nativeWebView()).toBe(webView);
    expect(screen.queryByTestId('loading-indicator')).not.toBeNull();

    keyboard('keyboardDidHide', 0);
    expect(paddingBelowWebView()).toBe(0);
    expect(nativeWebView()).toBe(webView);
  });
});
