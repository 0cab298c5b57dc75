// The names the preview's own server answers to. A page of any other name, even
// one that DNS resolves to 127.0.0.1 (DNS rebinding), gets nothing from it.

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** `Host` header values of this server: its loopback names with its port. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  return LOOPBACK_NAMES.some((name) => host.toLowerCase() === `${name}:${port}`);
}

/** `Origin` header values of this server's own pages. */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  return origin !== undefined && origin.toLowerCase().startsWith('http://') && isOwnHost(origin.slice('http://'.length), port);
}
