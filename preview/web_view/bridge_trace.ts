// The bridge trace's line for what a frame posted through
// `window.ReactNativeWebView`, marked as refused where the app drops it.
import { TAPPED_NAVIGATION_MEMBER, DONE_SCRIPTS_MEMBER, type PagePost } from '../../src/platform/android/page_scripts';
import { quoted } from '../../src/platform/shell/printed_text';

/** The lines for a post `data` from `senderOrigin`; `token` is the app's channels' token, if it has channels. */
export function bridgeTraceLines(data: string, senderOrigin: string, fromTopFrame: boolean, token: string | null): string[] {
  let post: PagePost = {};
  try {
    const parsed: unknown = JSON.parse(data);
    // null and other values that are not objects are traced as the page's own posts
    if (parsed !== null && typeof parsed === 'object') post = parsed as PagePost;
  } catch {
    // not JSON: the page's own post, traced as it is
  }
  // The envelope's token stays out of the terminal.
  const text = (value: unknown): string => quoted(typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value)));
  // What the app drops is marked so: a post without its channels' token, or from a frame.
  if (token === null || post.token !== token || !fromTopFrame) {
    const why = !fromTopFrame ? 'from a frame' : "without the app's token";
    return [`[bridge] refused, ${why}: page posted ${text(data)} from ${senderOrigin}`];
  }
  const lines: string[] = [];
  const done = post[DONE_SCRIPTS_MEMBER];
  if (typeof post.channel === 'string') lines.push(`[bridge] ${quoted(post.channel, 100)} received ${text(post.message)} from ${senderOrigin}`);
  else if (post.outcome !== undefined) lines.push(`[bridge] script outcome ${text(post.outcome)}`);
  else if (post.resourceError !== undefined) lines.push(`[bridge] resource error ${text(post.resourceError)}`);
  else if (post[TAPPED_NAVIGATION_MEMBER] !== undefined) lines.push(`[bridge] the user's tap navigates to ${text(post[TAPPED_NAVIGATION_MEMBER])}`);
  else if (done === undefined) lines.push(`[bridge] the app's channels posted ${text(data)} from ${senderOrigin}`);
  if (done !== undefined) lines.push(`[bridge] scripts done ${text(done)}`);
  return lines;
}
