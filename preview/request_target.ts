// A request's target, as the preview's servers read it. `new URL(target, base)`
// throws on targets any page can send (`//?x` is a host-less network-path
// reference), and a throw in a request handler ends the process.

/** The target's path and query, or null for one no server here can take (answered 400). */
export function requestTarget(target: string | undefined): URL | null {
  if (target === undefined) return null;
  try {
    // Origin form, the usual one: read as a path on a fixed origin, so that a leading `//` stays a path.
    if (target.startsWith('/')) return new URL(`http://target${target}`);
    // Absolute form, which HTTP/1.1 servers must accept: only its path and query count.
    const absolute = new URL(target);
    return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? new URL(`http://target${absolute.pathname}${absolute.search}`) : null;
  } catch {
    return null;
  }
}
