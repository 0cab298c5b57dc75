import { appLinkSourceFromTexts } from './app_link_texts';
import { askForLocationPermission } from './preview/permission_dialog';
import { PreviewClipboard } from './preview/preview_clipboard';
import { PreviewCommands } from './preview/preview_commands';
import { readPreviewConfig } from './preview/preview_config';
import { PreviewConnection } from './preview/preview_connection';
import { previewLog } from './preview/preview_log';
import { PreviewLocationProvider } from './preview/preview_location_provider';
import { installPreviewRunLoop } from './preview/preview_run_loop';
import { PreviewWebViewController } from './preview/preview_web_view_controller';
import { PreviewWebViewWidget } from './preview/preview_web_view_widget';
import { runRegistry } from './registry';
import { selectService } from './services';

/** The host's start-up step in the preview: the web build's stand-ins, driven by the preview server. */
export function startPlatform(): void {
  const config = readPreviewConfig();
  const connection = new PreviewConnection();
  const commands = new PreviewCommands(connection);
  const log = previewLog(connection);
  const report = installPreviewRunLoop(log.output);
  selectService('log', log);
  selectService('reportUnhandledError', report);
  selectService('clipboard', new PreviewClipboard(commands));
  selectService(
    'appLinks',
    appLinkSourceFromTexts(
      {
        initialText: async () => config.launchLink,
        listen: (listener) => connection.onMessage((message) => message.t === 'link' && listener(message.text)),
      },
      report,
    ),
  );
  runRegistry(
    [
      {
        name: 'preview location provider',
        register: () =>
          selectService('locationProvider', new PreviewLocationProvider(config, () => askForLocationPermission(document.title))),
      },
      {
        name: 'preview web view',
        register: () =>
          selectService('webView', {
            createController: () => new PreviewWebViewController(connection, commands, report),
            WebViewWidget: PreviewWebViewWidget,
          }),
      },
    ],
    log.output,
  );
}
