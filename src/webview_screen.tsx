import { useRef, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bookingIdOf, confirmationUrl } from './booking_link';
import { JsBridge } from './bridge/js_bridge';
import { FcmHandler } from './fcm/fcm_handler';
import { LOADING_INDICATOR_TEST_ID } from './loading_indicator';
import { platform } from './platform/services';
import type { Uri } from './platform/uri';
import type { NavigationDelegate, WebResourceError, WebViewController } from './platform/web_view';
import { siteOrigin } from './site';
import { brandColor, cssColor } from './theme/brand';
import { WriteOnce } from './write_once';

export const userAgent = 'ZelvoApp/1.0 (Android) Flutter WebView';
export const WEB_VIEW_ERROR_PREFIX = '[WebView] Error: ';

/** The screen's state: created and set up once, built after every change. */
export class _WebViewScreenState {
  private readonly controllerField = new WriteOnce<WebViewController>('_controller');
  _isLoading = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  get _controller(): WebViewController {
    return this.controllerField.get();
  }

  set _controller(controller: WebViewController) {
    this.controllerField.set(controller);
  }

  /** Issues every request without waiting; failures go to the unhandled-error report. */
  initState(): void {
    const controller = platform.webView.createController();
    void controller.setJavaScriptMode('unrestricted');
    const delegate: NavigationDelegate = {
      onPageStarted: () => this.setState(() => (this._isLoading = true)),
      onPageFinished: () => this.setState(() => (this._isLoading = false)),
      onWebResourceError: (error: WebResourceError) =>
        platform.log.debugPrint(WEB_VIEW_ERROR_PREFIX + error.description),
    };
    void controller.setNavigationDelegate(delegate);
    void controller.setUserAgent(userAgent);
    this._controller = controller;
    JsBridge.register(controller);
    void controller.loadRequest(siteOrigin);
    void this._initFcm();
    this._initDeepLinks();
  }

  async _initFcm(): Promise<void> {
    await FcmHandler.init(this._controller);
  }

  _initDeepLinks(): void {
    const appLinks = platform.appLinks;
    // No handler for a failing launch-link request: it reaches the unhandled-error report.
    void appLinks.getInitialLink().then((link) => {
      if (link !== null) this._handleDeepLink(link);
    });
    // Made once and never cancelled: the screen lives as long as the app.
    appLinks.subscribe((link) => this._handleDeepLink(link));
  }

  /** Opens the confirmation page for a booking link; ignores every other link. */
  _handleDeepLink(link: Uri): void {
    const bookingId = bookingIdOf(link);
    if (bookingId === null) return;
    void this._controller.loadRequest(confirmationUrl(siteOrigin, bookingId));
  }

  /** Changes the state and schedules one rebuild, also when nothing changed. */
  setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  build(): React.ReactElement {
    const { WebViewWidget } = platform.webView;
    const { KeyboardInsetView } = platform.keyboard;
    return (
      <View style={styles.screen}>
        <KeyboardInsetView>
          <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']}>
            <WebViewWidget controller={this._controller} />
            {this._isLoading && (
              <View style={styles.centred} pointerEvents="none" testID={LOADING_INDICATOR_TEST_ID}>
                <ActivityIndicator color={cssColor(brandColor)} />
              </View>
            )}
          </SafeAreaView>
        </KeyboardInsetView>
      </View>
    );
  }
}

/** The app's only screen: the site in a full-screen web view. */
export function WebViewScreen(): React.ReactElement {
  const stateRef = useRef<_WebViewScreenState | null>(null);
  // Set up before the first build, as the state's controller is read there.
  // The ref survives React's development double render, so this runs once.
  if (stateRef.current === null) {
    stateRef.current = new _WebViewScreenState();
    stateRef.current.initState();
  }
  const state = stateRef.current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state.build();
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  centred: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
