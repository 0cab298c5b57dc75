/*
 * Pins the text of doubles in position replies, first by examples, then by a property over random
 * finite doubles, then inside the whole object. The text is JavaScript's shortest form, with .0
 * added where that form would be a bare integer.
 */
import fc from 'fast-check';

import { JsonWriteError, writeJsonNumber, writeJsonNumberObject } from '../../src/platform/json';

describe('JSON numbers of the position object', () => {
  it.each([
    [37, '37.0'],
    [127, '127.0'],
    [37.5665, '37.5665'],
    [126.978, '126.978'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-33.8688, '-33.8688'],
    [0.0005, '0.0005'],
    [0.000001, '0.000001'],
    [0.0000005, '5e-7'],
    [0.000000125, '1.25e-7'],
    [-0.0000005, '-5e-7'],
    [180, '180.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
    [Number.MIN_VALUE, '5e-324'],
  ])('%p is written %s', (value, text) => {
    expect(writeJsonNumber(value)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %p', (value) => {
    expect(() => writeJsonNumber(value)).toThrow(JsonWriteError);
  });

  it('reads back as the same double, never longer than the shortest form plus ".0"', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = writeJsonNumber(value);
        // Object.is tells 0 from -0, so a lost minus sign fails here.
        expect(Object.is(JSON.parse(text), value)).toBe(true);
        // String(-0) gives 0 without the sign, so it is put back before the lengths are compared.
        const shortest = Object.is(value, -0) ? '-0' : String(value);
        expect(text.length).toBeLessThanOrEqual(shortest.length + 2);
        // Either digits with a fraction, or one leading digit with a signed exponent; a bare 37
        // does not match.
        expect(text).toMatch(/^-?(\d+\.\d+|\d(\.\d+)?e[+-]\d+)$/);
      }),
      { numRuns: 5000 },
    );
  });

  it('writes the object with its members in order and no white space', () => {
    expect(writeJsonNumberObject([['lat', 37], ['lng', -0.0000005]])).toBe('{"lat":37.0,"lng":-5e-7}');
  });
});
