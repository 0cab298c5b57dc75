import { parseUri } from './uri';

const DEFAULT_PORTS: Readonly<Record<string, number>> = { http: 80, https: 443 };

// Every message names its sender, nearly always the same one: the last answer is kept.
let lastUrl: string | undefined;
let lastOrigin: string | null = null;

/** The origin of an absolute http(s) URL as "scheme://host[:port]", or null. */
export function originOf(url: string): string | null {
  if (url !== lastUrl) {
    lastOrigin = parseOrigin(url);
    lastUrl = url;
  }
  return lastOrigin;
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
