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
