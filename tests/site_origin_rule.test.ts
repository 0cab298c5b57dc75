import { checkSiteOrigin } from '../src/site_origin_rule';

describe('the site origin build setting', () => {
  it.each([
    ['https://booking.zelvo.app', false],
    ['https://booking.zelvo.app:8443', false],
    ['http://127.0.0.1:8421', true],
    ['http://localhost:3000', true],
    ['http://[::1]:8080', true],
  ])('accepts %s', (origin, allowLoopbackHttp) => {
    expect(checkSiteOrigin(origin, { allowLoopbackHttp })).toBe(origin);
  });

  it.each([
    ['https://booking.zelvo.app/', false, 'no trailing "/"'],
    ['https://booking.zelvo.app/site', false, 'origin only'],
    ['https://booking.zelvo.app?x=1', false, 'origin only'],
    ['https://user@booking.zelvo.app', false, 'origin only'],
    ['https://Booking.Zelvo.app', false, 'origin only'],
    ['https://booking.zelvo.app:443', false, 'origin only'],
    ['http://booking.zelvo.app', false, 'must be https'],
    ['http://127.0.0.1:8421', false, 'must be https'],
    ['http://192.168.1.2:8421', true, 'http only on localhost'],
    ['booking.zelvo.app', false, 'is not a URL'],
    ['', false, 'is not a URL'],
  ])('refuses %j', (origin, allowLoopbackHttp, message) => {
    expect(() => checkSiteOrigin(origin, { allowLoopbackHttp })).toThrow(message);
  });
});
