import { UriFormatError, parseUri, removeDotSegments } from '../src/platform/uri';

describe('URI normal form', () => {
  it.each([
    ['HTTP://Example.COM:8080/a/./b/../c?Q=%7e#F', { scheme: 'http', host: 'example.com', port: 8080, path: '/a/c', query: 'Q=~', fragment: 'F' }],
    ['zelvo://us%65r@BOOKING/%7Ex%2fy', { userInfo: 'user', host: 'booking', path: '/~x%2Fy' }],
    ['zelvo://booking/a b/é', { path: '/a%20b/%C3%A9' }],
    ['zelvo://booking/100%/x', { path: '/100%25/x' }],
    ['zelvo://[::1]:9/x', { host: '[::1]', port: 9 }],
    ['zelvo:booking/123', { scheme: 'zelvo', host: '', path: 'booking/123' }],
    ['relative/path', { scheme: '', host: '', path: 'relative/path' }],
  ])('%s', (text, parts) => {
    expect(parseUri(text)).toMatchObject(parts);
  });

  it.each(['1abc://x', 'zel vo://booking/1', 'zelvo://book ing/1', 'zelvo://booking:12ab/1', 'zelvo://[::1/x', 'zelvo://bo%zzk/1'])(
    'rejects %j',
    (text) => {
      expect(() => parseUri(text)).toThrow(UriFormatError);
    },
  );

  describe('the authority, as RFC 3986 section 3.2 has it', () => {
    it.each<[string, string, string]>([
      ['zelvo://a@booking/1', 'a', 'booking'],
      ['zelvo://us%65r:pw;x=1@booking/1', 'user:pw;x=1', 'booking'],
      ['zelvo://@booking/1', '', 'booking'],
      ['zelvo://[2001:db8::7]/1', '', '[2001:db8::7]'],
      ['zelvo://[::]/1', '', '[::]'],
      ['zelvo://[1:2:3:4:5:6:7:8]/1', '', '[1:2:3:4:5:6:7:8]'],
      ['zelvo://[::ffff:192.0.2.1]:8/1', '', '[::ffff:192.0.2.1]'],
      ['zelvo://[FE80::1]/1', '', '[fe80::1]'],
      ['zelvo://[v1.a-b]/1', '', '[v1.a-b]'],
      ['zelvo://[V7.Fe:80;x]/1', '', '[v7.fe:80;x]'],
      ['zelvo://192.0.2.1/1', '', '192.0.2.1'],
    ])('%s has the user info %j and the host %j', (text, userInfo, host) => {
      expect(parseUri(text)).toMatchObject({ userInfo, host });
    });

    it.each([
      ['two "@"', 'zelvo://a@b@booking/1'],
      ['a "[" in the user info', 'zelvo://a[b@booking/1'],
      ['a raw space in the user info', 'zelvo://a b@booking/1'],
      ['three pieces', 'zelvo://[1:2:3]/1'],
      ['nine pieces', 'zelvo://[1:2:3:4:5:6:7:8:9]/1'],
      ['two "::"', 'zelvo://[1::2::3]/1'],
      ['a piece of five digits', 'zelvo://[12345::1]/1'],
      ['an IPv4 address not at the end', 'zelvo://[::1.2.3.4:1]/1'],
      ['an IPv4 octet above 255', 'zelvo://[::ffff:1.2.3.256]/1'],
      ['a zone id', 'zelvo://[fe80::1%25eth0]/1'],
      ['an empty literal', 'zelvo://[]/1'],
      ['an IPvFuture without its dot', 'zelvo://[v1]/1'],
      ['an IPvFuture without hex digits', 'zelvo://[vx.a]/1'],
      ['text after the literal', 'zelvo://[::1]x/1'],
    ])('refuses %s: %s', (_what, text) => {
      expect(() => parseUri(text)).toThrow(UriFormatError);
    });
  });

  it.each([
    ['/a/b/c/./../../g', '/a/g'],
    ['mid/content=5/../6', 'mid/6'],
    ['/..', '/'],
    ['/a/..', '/'],
    ['./a', 'a'],
  ])('removes the dot segments of %s', (path, expected) => {
    expect(removeDotSegments(path)).toBe(expected);
  });

  it.each([
    ['/%C3', null],
    ['/%C3%28', null],
    ['/%ED%A0%80', null],
    ['/%C0%AF', null],
    ['/%F0%9F%98%80/a+b', ['😀', 'a+b']],
    ['/a//b/', ['a', '', 'b', '']],
  ])('decodes the segments of %s strictly as UTF-8', (path, segments) => {
    const uri = parseUri(`zelvo://booking${path}`);
    if (segments === null) expect(() => uri.pathSegments).toThrow(UriFormatError);
    else expect(uri.pathSegments).toEqual(segments);
  });
});
