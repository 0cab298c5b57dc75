// The web view's document-start script (page_side/web_view_page.ts) for the
// view's settings, with the app's before-content script.
import { pageCall } from '../../src/platform/android/page_scripts';
import { scriptLiteral } from '../../src/platform/json';
import type { ChannelsAt } from '../../src/platform/shell/protocol';
import type { WebViewPageParams } from '../page_side/bindings';
import { SOURCE as WEB_VIEW_PAGE_SOURCE } from '../page_side/web_view_page.built';
import { WEBVIEW_GAPS } from '../web_platform/webview_gaps';

export interface DocumentScriptOptions {
  readonly beforeContent: string | null;
  readonly channelsAt: ChannelsAt;
  /** setSupportMultipleWindows(false): a form that names a new window submits in this one. */
  readonly formsInSameWindow: boolean;
  readonly fontScale: number;
}

export function documentStartScript({ beforeContent, channelsAt, formsInSameWindow, fontScale }: DocumentScriptOptions): string {
  const params: WebViewPageParams = { gaps: { globals: WEBVIEW_GAPS.globals, members: WEBVIEW_GAPS.members }, formsInSameWindow, channelsAt, fontScale };
  return pageCall(WEB_VIEW_PAGE_SOURCE, scriptLiteral(params), beforeContent === null ? 'null' : `function () {\n${beforeContent};\n}`);
}
