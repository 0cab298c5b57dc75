/*
 * Renders the Android web-view widget with a real controller and looks at the native component
 * beneath it. Settings and scripts given to the controller before the render must reach that
 * component, and rebuilding the screen around it must leave it alone.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { AndroidWebViewController } from '../../src/platform/android/android_web_view_controller';
import { AndroidWebViewWidget } from '../../src/platform/android/android_web_view_widget';

type NativeProps = Record<string, ((event: object) => void) | unknown>;
/**
 * Finds the native view by a prop that the tests never give the widget themselves. The lookup runs
 * afresh on each call, so it sees the tree as last rendered.
 */
const nativeView = (): { props: NativeProps } =>
  screen.UNSAFE_root.findAll((node: { props: NativeProps }) => node.props.messagingEnabled !== undefined)[0]!;

const newController = (): AndroidWebViewController =>
  new AndroidWebViewController({
    reportUnhandledError: () => {},
    debugPrint: () => {},
    systemLinks: { openURL: async () => undefined },
  });

describe('Android web view display', () => {
  it('gives the native view the user agent and the first URL on its first render', async () => {
    const controller = newController();
    await controller.setUserAgent('UA/1');
    await controller.loadRequest('https://booking.example');
    render(<AndroidWebViewWidget controller={controller} />);
    expect(nativeView().props.userAgent).toBe('UA/1');
    expect(nativeView().props.source).toMatchObject({ uri: 'https://booking.example' });
    expect(nativeView().props.messagingEnabled).toBe(true);
  });

  it('keeps the native view and its source when the screen around it is rebuilt', async () => {
    const controller = newController();
    await controller.loadRequest('https://booking.example');
    const Screen = ({ loading }: { loading: boolean }) => (
      <>
        <AndroidWebViewWidget controller={controller} />
        {loading && <Text>loading</Text>}
      </>
    );
    const { rerender } = render(<Screen loading />);
    const before = nativeView();
    const source = before.props.source;
    rerender(<Screen loading={false} />);
    // Both checks are by identity. A remounted view would lose the page, and an equal but new
    // source object would already be a changed prop.
    expect(nativeView()).toBe(before);
    expect(nativeView().props.source).toBe(source);
  });

  it('runs scripts asked for before it was shown once it is mounted', async () => {
    const controller = newController();
    void controller.runJavaScript('window.early()');
    render(<AndroidWebViewWidget controller={controller} />);
    // Lets effects and pending promise callbacks finish, so that the controller has its view
    // before the command is checked.
    await act(async () => {});
    expect(Commands.injectJavaScript).toHaveBeenCalledWith(expect.anything(), expect.stringContaining('window.early()'));
  });
});
