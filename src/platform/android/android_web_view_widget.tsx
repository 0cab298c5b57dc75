import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewWidgetProps } from '../web_view';
import { AndroidWebViewController } from './android_web_view_controller';

// The component would otherwise cover the web view's own error page with its own.
const keepNativeErrorPage = (): React.ReactElement => <></>;

function AndroidWebViewWidgetImpl({ controller }: WebViewWidgetProps): React.ReactElement {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('The Android web view shows only an Android web-view controller');
  }
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const ref = useRef<WebView>(null);

  useEffect(() => {
    const mounted = { injectJavaScript: (script: string) => ref.current?.injectJavaScript(script) };
    controller.attach(mounted);
    return () => controller.detach(mounted);
  }, [controller]);

  return (
    <WebView
      ref={ref}
      style={styles.fill}
      originWhitelist={['*']}
      source={config.source}
      userAgent={config.userAgent}
      javaScriptEnabled={config.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={config.injectedJavaScriptBeforeContentLoaded}
      onLoadStart={(event) => controller.onLoadStart(event.nativeEvent.url)}
      onLoadEnd={(event) => controller.onLoadEnd(event.nativeEvent.url)}
      onError={(event) => controller.onError(event.nativeEvent.description)}
      onLoadSubResourceError={(event) => controller.onError(event.nativeEvent.description)}
      onMessage={(event) => controller.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      renderError={keepNativeErrorPage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Rebuilds of the screen leave the native view, its page and history alone. */
export const AndroidWebViewWidget = memo(AndroidWebViewWidgetImpl);
