import { memo, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { WebViewWidgetProps } from '../web_view';
import { AndroidWebViewController } from './android_web_view_controller';
import { WEB_VIEW_ORIGIN_WHITELIST } from './external_links';

// The component would otherwise cover the web view's own error page with its own.
const keepNativeErrorPage = (): React.ReactElement => <></>;

function AndroidWebViewWidgetImpl({ controller }: WebViewWidgetProps): React.ReactElement {
  if (!(controller instanceof AndroidWebViewController)) {
    throw new Error('The Android web view shows only an Android web-view controller');
  }
  const config = useSyncExternalStore(controller.subscribe, controller.getConfig);
  const ref = useRef<WebView>(null);

  useEffect(() => {
    // Reads the ref at each call, so a view made again after its renderer died is reached too.
    const mounted = {
      injectJavaScript: (script: string) => ref.current?.injectJavaScript(script),
      goBack: () => ref.current?.goBack(),
    };
    controller.attach(mounted);
    return () => controller.detach(mounted);
  }, [controller]);

  return (
    <WebView
      key={config.generation}
      ref={ref}
      style={styles.fill}
      originWhitelist={WEB_VIEW_ORIGIN_WHITELIST as string[]}
      // target=_blank and window.open load here, with the app's cookies and bridge.
      setSupportMultipleWindows={false}
      // Otherwise every page and frame shown, of any origin, reads the position
      // silently once the app holds the permission; the site asks through the bridge.
      geolocationEnabled={false}
      source={config.source}
      userAgent={config.userAgent}
      javaScriptEnabled={config.javaScriptEnabled}
      injectedJavaScriptBeforeContentLoaded={config.injectedJavaScriptBeforeContentLoaded}
      onShouldStartLoadWithRequest={({ url }) => controller.onShouldStartLoad(url)}
      onLoadStart={(event) => controller.onLoadStart(event.nativeEvent.url, event.nativeEvent.loading)}
      // onLoad, not onLoadEnd: the component also calls onLoadEnd from its error path.
      onLoad={(event) => controller.onLoad(event.nativeEvent.url, event.nativeEvent.loading)}
      onError={(event) => controller.onError(event.nativeEvent.description, event.nativeEvent.url)}
      onLoadSubResourceError={(event) => controller.onSubResourceError(event.nativeEvent.description)}
      onRenderProcessGone={(event) => controller.onRenderProcessGone(event.nativeEvent.didCrash)}
      onMessage={(event) => controller.onMessage(event.nativeEvent.data, event.nativeEvent.url)}
      renderError={keepNativeErrorPage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Rebuilds of the screen leave the native view, its page and history alone. */
export const AndroidWebViewWidget = memo(AndroidWebViewWidgetImpl);
