// Which of desktop Chromium's web APIs Android's WebView lacks, read from
// MDN's browser-compat-data: the rule, run by the generator and its test.

/** The Chromium the preview's web view runs, which the data is read for. */
export const CHROMIUM_MAJOR = 156;

interface Statement {
  readonly version_added: string | boolean | null;
  readonly version_removed?: string | boolean;
  readonly flags?: unknown;
  readonly prefix?: string;
  readonly alternative_name?: string;
  readonly notes?: string | string[];
}
type Support = Statement | Statement[] | undefined;
interface Feature {
  readonly __compat?: { readonly support: Readonly<Record<string, Support>> };
  readonly [member: string]: unknown;
}

export interface WebViewGaps {
  /** MDN's data version the lists come from. */
  readonly data: string;
  readonly chromium: number;
  /** Interfaces to delete from the global object. */
  readonly globals: readonly string[];
  /** Members to delete: [interface, member, static]. */
  readonly members: readonly (readonly [string, string, boolean])[];
}

const current = (support: Support): Statement | undefined => (Array.isArray(support) ? support[0] : support);
const versionOf = (value: unknown): number | null => (typeof value === 'string' && /^≤?\d/.test(value) ? parseFloat(value.replace('≤', '')) : null);

/** Shipped, unprefixed and unflagged, in this Chromium. */
function ships(support: Support): boolean {
  const statement = current(support);
  if (statement === undefined || statement.flags !== undefined || statement.prefix !== undefined || statement.alternative_name !== undefined) return false;
  const added = versionOf(statement.version_added);
  if (added === null || added > CHROMIUM_MAJOR) return false;
  const removed = versionOf(statement.version_removed);
  return removed === null || removed > CHROMIUM_MAJOR;
}

/** WebView lacks it, unless its notes say that WebView still exposes it (WebUSB). */
function lackedByWebView(feature: Feature | undefined): boolean {
  const support = feature?.__compat?.support;
  if (support === undefined || !ships(support.chrome) || ships(support.webview_android)) return false;
  const notes = current(support.webview_android)?.notes;
  return !(Array.isArray(notes) ? notes : [notes ?? '']).some((note) => /\bexposes\b/i.test(note));
}

/** The interfaces and members that desktop Chromium has and WebView does not, as a page could test for them. */
export function webViewGaps(api: Readonly<Record<string, Feature>>, dataVersion: string): WebViewGaps {
  const globals: string[] = [];
  const members: [string, string, boolean][] = [];
  for (const [name, feature] of Object.entries(api).sort(([a], [b]) => a.localeCompare(b))) {
    if (lackedByWebView(feature)) {
      globals.push(name);
      continue;
    }
    // Workers do not run the page's document-start script.
    if (name.startsWith('Worker')) continue;
    for (const [member, memberFeature] of Object.entries(feature).sort(([a], [b]) => a.localeCompare(b))) {
      if (member === '__compat' || member === name || member.endsWith('_event') || member.includes('_') && !member.endsWith('_static')) continue;
      if (lackedByWebView(memberFeature as Feature)) members.push([name, member.replace(/_static$/, ''), member.endsWith('_static')]);
    }
  }
  return { data: dataVersion, chromium: CHROMIUM_MAJOR, globals, members };
}
