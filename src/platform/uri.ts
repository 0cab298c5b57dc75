// A small RFC 3986 parser. The built-in URL class follows the WHATWG rules
// instead (it keeps the case of a non-special scheme's host, accepts no raw
// "%" leniently and decodes nothing), so it cannot give the normal form of
// section 6.2.2 that app links are compared in.

/** A text that is not a URI, or a path segment whose escapes are not UTF-8. */
export class UriFormatError extends Error {
  override readonly name = 'UriFormatError';
}

/** A parsed URI in the normal form of RFC 3986 section 6.2.2. */
export interface Uri {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
  /** The normalised path, still percent-encoded. */
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  /**
   * The path without its leading "/", split at every "/" and each segment
   * decoded as UTF-8; none when nothing is left. Throws UriFormatError when an
   * escape sequence is not valid UTF-8.
   */
  readonly pathSegments: readonly string[];
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const HEX = '0123456789ABCDEF';
// Characters each component keeps as they are (besides unreserved and escapes).
const SUB_DELIMS = "!$&'()*+,;=";
const PCHAR_EXTRA = SUB_DELIMS + ':@';
const ALLOWED = {
  userInfo: SUB_DELIMS + ':',
  host: SUB_DELIMS,
  path: PCHAR_EXTRA + '/',
  query: PCHAR_EXTRA + '/?',
} as const;

const encoder = new TextEncoder();

function escapeBytes(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) out += '%' + HEX[byte >> 4] + HEX[byte & 15];
  return out;
}

const isHex = (c: string | undefined): boolean => c !== undefined && /^[0-9A-Fa-f]$/.test(c);

/**
 * Brings one component into normal form: escapes of unreserved characters are
 * decoded, other escapes get upper-case hex digits. Where `lenient`, a raw
 * character the component does not allow becomes the escapes of its UTF-8
 * bytes, and a "%" that starts no escape is a percent sign; otherwise either is
 * a format error.
 */
function normalizeComponent(text: string, allowed: string, lenient: boolean, what: string): string {
  let out = '';
  const chars = Array.from(text);
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i]!;
    if (c === '%') {
      if (isHex(chars[i + 1]) && isHex(chars[i + 2])) {
        const code = parseInt(chars[i + 1]! + chars[i + 2]!, 16);
        const decoded = String.fromCharCode(code);
        out += code < 0x80 && UNRESERVED.test(decoded) ? decoded : '%' + (chars[i + 1]! + chars[i + 2]!).toUpperCase();
        i += 2;
      } else if (lenient) {
        out += '%25';
      } else {
        throw new UriFormatError(`invalid escape in ${what}: "${text}"`);
      }
    } else if (UNRESERVED.test(c) || allowed.includes(c)) {
      out += c;
    } else if (lenient) {
      out += escapeBytes(c);
    } else {
      throw new UriFormatError(`invalid character in ${what}: "${text}"`);
    }
  }
  return out;
}

/** RFC 3986 section 5.2.4. */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const end = next === -1 ? input.length : next;
      output.push(input.slice(0, end));
      input = input.slice(end);
    }
  }
  return output.join('');
}

/** Strict UTF-8: overlong forms, surrogates and truncated sequences are errors. */
function decodeUtf8(bytes: readonly number[]): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b0 = bytes[i]!;
    const length = b0 < 0x80 ? 1 : b0 >= 0xc2 && b0 <= 0xdf ? 2 : b0 >= 0xe0 && b0 <= 0xef ? 3 : b0 >= 0xf0 && b0 <= 0xf4 ? 4 : 0;
    if (length === 0 || i + length > bytes.length) return null;
    let code = length === 1 ? b0 : b0 & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const b = bytes[i + k]!;
      if ((b & 0xc0) !== 0x80) return null;
      code = (code << 6) | (b & 0x3f);
    }
    const min = [0, 0, 0x80, 0x800, 0x10000][length]!;
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    out += String.fromCodePoint(code);
    i += length;
  }
  return out;
}

/** Percent-decodes a normalised component and reads its bytes as UTF-8 ("+" stays "+"). */
export function decodeComponent(text: string): string {
  const bytes: number[] = [];
  let out = '';
  const flush = (): void => {
    if (bytes.length === 0) return;
    const decoded = decodeUtf8(bytes);
    if (decoded === null) throw new UriFormatError(`invalid UTF-8 in "${text}"`);
    out += decoded;
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%' && isHex(text[i + 1]) && isHex(text[i + 2])) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      flush();
      out += text[i];
    }
  }
  flush();
  return out;
}

function splitSegments(path: string): readonly string[] {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest === '' ? [] : rest.split('/').map(decodeComponent);
}

const H16 = /^[0-9A-Fa-f]{1,4}$/;
const DEC_OCTET = /^(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
// "v" 1*HEXDIG "." 1*( unreserved / sub-delims / ":" )
const IPV_FUTURE = /^v[0-9a-f]+\.[a-z0-9\-._~!$&'()*+,;=:]+$/i;

const isIPv4 = (text: string): boolean => {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => DEC_OCTET.test(part));
};

/** RFC 3986's IPv6address: eight 16-bit pieces, the last two possibly an IPv4 address, "::" for a run of zeros. */
function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const pieces = (half: string): string[] | null => (half === '' ? [] : half.split(':'));
  const head = pieces(halves[0]!);
  const tail = halves.length === 2 ? pieces(halves[1]!) : [];
  if (head === null || tail === null) return false;
  const all = [...head, ...tail];
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    const piece = all[i]!;
    if (H16.test(piece)) count += 1;
    else if (i === all.length - 1 && isIPv4(piece)) count += 2;
    else return false;
  }
  return halves.length === 2 ? count <= 7 : count === 8;
}

/** RFC 3986 section 3.2: [ userinfo "@" ] host [ ":" port ], each of its own characters. */
function parseAuthority(authority: string): { userInfo: string; host: string; port: number | null } {
  const at = authority.indexOf('@');
  if (at !== authority.lastIndexOf('@')) throw new UriFormatError(`more than one "@" in the authority "${authority}"`);
  const userInfo = at === -1 ? '' : normalizeComponent(authority.slice(0, at), ALLOWED.userInfo, false, 'user info');
  const hostPort = authority.slice(at + 1);
  let host: string;
  let portText = '';
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    const literal = close === -1 ? '' : hostPort.slice(1, close);
    if (!isIPv6(literal) && !IPV_FUTURE.test(literal)) throw new UriFormatError(`invalid IP literal in "${authority}"`);
    host = `[${literal.toLowerCase()}]`;
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) throw new UriFormatError(`invalid authority "${authority}"`);
    portText = after.slice(1);
  } else {
    const colon = hostPort.lastIndexOf(':');
    host = normalizeComponent(colon === -1 ? hostPort : hostPort.slice(0, colon), ALLOWED.host, false, 'host');
    host = host.replace(/%[0-9A-F]{2}|[A-Z]/g, (m) => (m.length === 1 ? m.toLowerCase() : m));
    portText = colon === -1 ? '' : hostPort.slice(colon + 1);
  }
  if (!/^[0-9]*$/.test(portText)) throw new UriFormatError(`invalid port in "${authority}"`);
  return { userInfo, host, port: portText === '' ? null : Number(portText) };
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Parses a URI reference and brings it into normal form; throws UriFormatError. */
export function parseUri(text: string): Uri {
  const match = REFERENCE.exec(text);
  if (match === null) throw new UriFormatError(`not a URI: "${text}"`);
  const [, rawScheme, authority, rawPath = '', rawQuery, rawFragment] = match;
  if (rawScheme !== undefined && !SCHEME.test(rawScheme)) throw new UriFormatError(`invalid scheme in "${text}"`);
  const { userInfo, host, port } =
    authority === undefined ? { userInfo: '', host: '', port: null } : parseAuthority(authority);
  let path = normalizeComponent(rawPath, ALLOWED.path, true, 'path');
  if (rawScheme !== undefined || authority !== undefined) path = removeDotSegments(path);
  let segments: readonly string[] | undefined;
  return {
    scheme: rawScheme === undefined ? '' : rawScheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: rawQuery === undefined ? null : normalizeComponent(rawQuery, ALLOWED.query, true, 'query'),
    fragment: rawFragment === undefined ? null : normalizeComponent(rawFragment, ALLOWED.query, true, 'fragment'),
    get pathSegments() {
      segments ??= splitSegments(path);
      return segments;
    },
  };
}
