// What Android's WebView shows for a page's JavaScript dialog when the app's
// WebChromeClient leaves onJsAlert, onJsConfirm, onJsPrompt and
// onJsBeforeUnload alone, as react-native-webview's does (AOSP JsDialogHelper,
// with the strings of frameworks/base core/res/res/values/strings.xml).

export type JsDialogType = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface JsDialogTexts {
  readonly title: string;
  readonly message: string;
  /** The buttons, the positive one first. */
  readonly buttons: readonly [string, ...string[]];
}

/**
 * JsDialogHelper.getJsDialogTitle: js_dialog_title with the scheme and host of
 * the frame that asks (Chromium passes its last committed URL's origin), or
 * js_dialog_title_default, "JavaScript", for data: pages.
 */
export function jsDialogTitle(url: string): string {
  if (/^data:/i.test(url)) return 'JavaScript';
  try {
    const { protocol, hostname } = new URL(url);
    return `The page at "${protocol}//${hostname}" says:`;
  } catch {
    return url;
  }
}

/** js_dialog_before_unload_title and its buttons. */
export const BEFORE_UNLOAD_TITLE = 'Confirm Navigation';
export const BEFORE_UNLOAD_LEAVE = 'Leave this Page';
export const BEFORE_UNLOAD_STAY = 'Stay on this Page';
/** What Chromium gives WebView as the message: IDS_BEFOREUNLOAD_MESSAGEBOX_MESSAGE, never the page's own text. */
const CHROMIUM_BEFORE_UNLOAD_TEXT = 'Changes that you made may not be saved.';
/** js_dialog_before_unload: "%s\n\nAre you sure you want to navigate away from this page?" */
const beforeUnloadMessage = (): string => `${CHROMIUM_BEFORE_UNLOAD_TEXT}\n\nAre you sure you want to navigate away from this page?`;

/** The dialog's title, message and buttons, as JsDialogHelper builds them. */
export function jsDialogTexts(type: JsDialogType, url: string, message: string): JsDialogTexts {
  switch (type) {
    case 'alert':
      return { title: jsDialogTitle(url), message, buttons: ['OK'] };
    case 'confirm':
    case 'prompt':
      return { title: jsDialogTitle(url), message, buttons: ['OK', 'Cancel'] };
    case 'beforeunload':
      return { title: BEFORE_UNLOAD_TITLE, message: beforeUnloadMessage(), buttons: [BEFORE_UNLOAD_LEAVE, BEFORE_UNLOAD_STAY] };
  }
}
