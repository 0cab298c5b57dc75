import fc from 'fast-check';

import { encodeQueryValue } from '../src/booking_link';
import { installFakePlatform, type FakePlatform } from '../src/platform/fakes/fake_platform';
import { UriFormatError, decodeComponent, parseUri } from '../src/platform/uri';
import { siteOrigin } from '../src/site';
import { _WebViewScreenState } from '../src/webview_screen';

let fake: FakePlatform;
let state: _WebViewScreenState;

beforeEach(() => {
  fake = installFakePlatform();
  state = new _WebViewScreenState();
  state.initState();
});

const CONFIRM = `${siteOrigin}/booking/confirm?id=`;
const loads = () => fake.journal.only('web: loadRequest ').map((entry) => entry.slice('web: loadRequest '.length));
const routedLoads = () => loads().slice(1);
const route = (text: string) => state._handleDeepLink(parseUri(text));

describe('routing one link', () => {
  it.each([
    ['zelvo://booking/123', `${CONFIRM}123`],
    ['ZELVO://Booking/AbC', `${CONFIRM}AbC`],
    ['zelvo://booking', null],
    ['zelvo://booking/', null],
    ['zelvo://booking/123/extra?ref=x#top', `${CONFIRM}123`],
    ['zelvo://guest:secret@booking:8443/123', `${CONFIRM}123`],
    ['zelvo://booking//123', CONFIRM],
    ['zelvo://booking/x%26y%3D1', `${CONFIRM}x%26y%3D1`],
    ['zelvo://booking/%EA%B0%80', `${CONFIRM}%EA%B0%80`],
    ['zelvo://booking/가', `${CONFIRM}%EA%B0%80`],
    ['zelvo://booking/my booking', `${CONFIRM}my%20booking`],
    ['zelvo://booking/50%', `${CONFIRM}50%25`],
    ['zelvo://booking/a+b', `${CONFIRM}a%2Bb`],
    ["zelvo://booking/!'()*", `${CONFIRM}%21%27%28%29%2A`],
    ['zelvo://booking/%41%62c-._~', `${CONFIRM}Abc-._~`],
    ['zelvo://booking/./123', `${CONFIRM}123`],
    ['zelvo://booking/123/..', null],
    ['zelvo://booking/a/../b', `${CONFIRM}b`],
    ['zelvo://other/123', null],
    ['zelvo:booking/123', null],
    ['zelvo:///booking/123', null],
    ['https://booking/123', null],
    ['zelvox://booking/123', null],
  ])('%s loads %s', (text, expected) => {
    route(text);
    expect(routedLoads()).toEqual(expected === null ? [] : [expected]);
  });

  it('does not route a booking link with a segment that is not UTF-8, and ends with a format error', () => {
    expect(() => route('zelvo://booking/123/%C3')).toThrow(UriFormatError);
    expect(routedLoads()).toEqual([]);
  });

  it('ignores a bad segment of a link it does not route at all', () => {
    expect(() => route('zelvo://other/%C3')).not.toThrow();
  });
});

describe('start-up and the link source', () => {
  it('requests the site first and the confirmation page once the launch link is answered', async () => {
    expect(loads()).toEqual([siteOrigin]);
    fake.linkTexts.initial.resolve('zelvo://booking/123');
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads()).toEqual([siteOrigin, `${CONFIRM}123`]);
  });

  it.each([null, '', 'zelvo://bad host/1'])('routes nothing and reports nothing for a launch link of %j', async (text) => {
    fake.linkTexts.initial.resolve(text);
    await new Promise((resolve) => setImmediate(resolve));
    expect(loads()).toEqual([siteOrigin]);
    expect(fake.unhandled).toEqual([]);
  });

  it('subscribes once, and routes the same link every time it arrives', () => {
    fake.linkTexts.send('zelvo://booking/123');
    fake.linkTexts.send('zelvo://booking/123');
    expect(routedLoads()).toEqual([`${CONFIRM}123`, `${CONFIRM}123`]);
    expect(fake.journal.only('links: listen')).toHaveLength(1);
  });

  it('reports an unparsable link on the stream and still routes the next', () => {
    fake.linkTexts.send('zelvo://bad host/1');
    fake.linkTexts.send('');
    fake.linkTexts.send('zelvo://booking/7');
    expect(fake.unhandled).toHaveLength(1);
    expect(fake.unhandled[0]).toBeInstanceOf(UriFormatError);
    expect(routedLoads()).toEqual([`${CONFIRM}7`]);
  });

  it('reports the format error of a routed link and goes on', () => {
    fake.linkTexts.send('zelvo://booking/123/%C3');
    fake.linkTexts.send('zelvo://booking/8');
    expect(fake.unhandled).toEqual([expect.any(UriFormatError)]);
    expect(routedLoads()).toEqual([`${CONFIRM}8`]);
  });
});

describe('properties', () => {
  const decodeQueryValue = (value: string) => decodeComponent(value);

  it('a booking link of any identifier opens its confirmation URL, which decodes back to it', () => {
    fc.assert(
      // "", "." and ".." name no segment once the path is normalised.
      fc.property(fc.string({ unit: 'grapheme' }).filter((id) => !['', '.', '..'].includes(id)), (id) => {
        fake.journal.entries.length = 0;
        route(`zelvo://booking/${encodeURIComponent(id)}`);
        const [url] = loads();
        expect(url?.startsWith(CONFIRM)).toBe(true);
        const value = url!.slice(CONFIRM.length);
        expect(value).toMatch(/^([A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeQueryValue(value)).toBe(id);
        expect(value).toBe(encodeQueryValue(id));
      }),
      { numRuns: 500 },
    );
  });

  it('no link text makes the routing fail other than with a format error', () => {
    const linkText = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }).map((rest) => `zelvo://booking/${rest}`),
      fc
        .array(fc.constantFrom('zelvo', 'ZELVO', '://', ':', '/', 'booking', '%', '%C3', '%2F', '..', '.', '?', '#', '@', ':80', ' ', '가', '+', '[', ']'))
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(linkText, (text) => {
        try {
          route(text);
        } catch (error) {
          expect(error).toBeInstanceOf(UriFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });
});
