import { parseUri } from './uri';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

// Every message names its sender, and every script the page it is for: nearly
// always the same few URLs, so their answers are kept.
const recent = new Map<string, string | null>();
const RECENT_LIMIT = 8;

/** The origin of an absolute http(s) URL as "scheme://host[:port]", or null. */
export function originOf(url: string): string | null {
  let origin = recent.get(url);
  if (origin === undefined) {
    origin = parseOrigin(url);
    if (recent.size >= RECENT_LIMIT) recent.clear();
    recent.set(url, origin);
  }
  return origin;
}

function parseOrigin(url: string): string | null {
  let uri;
  try {
    uri = parseUri(url);
  } catch {
    return null;
  }
  if ((uri.scheme !== 'http' && uri.scheme !== 'https') || uri.host === '') return null;
  const port = uri.port === null || uri.port === DEFAULT_PORTS[uri.scheme] ? '' : `:${uri.port}`;
  return `${uri.scheme}://${uri.host}${port}`;
}

/** Whether `url` belongs to `origin` (itself in the form originOf gives). */
export function isOfOrigin(url: string, origin: string): boolean {
  return originOf(url) === origin;
}
