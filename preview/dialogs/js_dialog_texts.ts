// What Android's WebView shows for a page's JavaScript dialog when the app's
// WebChromeClient leaves onJsAlert, onJsConfirm, onJsPrompt and
// onJsBeforeUnload alone, as react-native-webview's does (AOSP JsDialogHelper).

export type JsDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface JsDialogTexts {
  readonly title: string;
  readonly message: string;
  /** The buttons, the positive one first. */
  readonly buttons: readonly [string, ...string[]];
}

/** JsDialogHelper.getJsDialogTitle: the scheme and host of the page that asks, or "JavaScript" for data: pages. */
export function jsDialogTitle(url: string): string {
  if (/^data:/i.test(url)) return 'JavaScript';
  try {
    const { protocol, hostname } = new URL(url);
    return `The page at '${protocol}//${hostname}' says:`;
  } catch {
    return url;
  }
}

/** The dialog's title, message and buttons, as JsDialogHelper builds them. */
export function jsDialogTexts(type: JsDialogType, url: string, message: string): JsDialogTexts {
  switch (type) {
    case 'alert':
      return { title: jsDialogTitle(url), message, buttons: ['OK'] };
    case 'confirm':
    case 'prompt':
      return { title: jsDialogTitle(url), message, buttons: ['OK', 'Cancel'] };
    case 'beforeunload':
      // Chromium gives no page text any more: the message is the system's own.
      return { title: 'Confirm navigation', message: 'Are you sure you want to leave this page?', buttons: ['Leave this page', 'Stay on this page'] };
  }
}
