/*
 * Checks how text from elsewhere is made fit for one line of output. Characters that could control
 * the terminal, break the line or reorder it are shown as escapes, while letters, accents and
 * whole emoji stay. Long text keeps its two ends and states its full length.
 */
import { LINE_CHARACTERS, escaped, printable, quoted, shortened } from '../src/platform/shell/printed_text';

describe('printed text', () => {
  it.each([
    ['ESC and BEL, as a title-setting sequence', '\u001b]0;owned\u0007', '\\u001B]0;owned\\u0007'],
    ['CR LF, which would start a line', 'a\r\n[preview] fake', 'a\\r\\n[preview] fake'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['NUL and DEL', '\u0000\u007f', '\\u0000\\u007F'],
    ['C1 controls (CSI)', '\u009b2J', '\\u009B2J'],
    ['the line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['lone surrogates', '\ud800x\udc00', '\\uD800x\\uDC00'],
    ['a right-to-left override, which would reorder the line', 'abc\u202Edcba', 'abc\\u202Edcba'],
    ['the isolates, the invisible marks and spaces, and the byte-order mark', '\u2066\u2069\u200b\u200f\ufeff', '\\u2066\\u2069\\u200B\\u200F\\uFEFF'],
    ['letters, accents, emoji', 'Réservation 예약 😀', 'Réservation 예약 😀'],
  ])('shows %s as escapes', (_what, text, shown) => {
    expect(escaped(text)).toBe(shown);
  });

  it('keeps a short text whole, and of a long one its start, its end and its length', () => {
    expect(shortened('abc', 10)).toBe('abc');
    // Of 12 characters with a limit of 10, five are kept from each end; the limit does not count
    // the ellipsis and the note.
    expect(shortened('a'.repeat(6) + 'b'.repeat(6), 10)).toBe('aaaaa … bbbbb (12 characters)');
    expect(quoted('say "hi"', 10)).toBe('"say \\"hi\\""');
    // Each kept end has quotes of its own, so the ellipsis cannot be taken for part of the text.
    expect(quoted('x'.repeat(20), 10)).toBe('"xxxxx" … "xxxxx" (20 characters)');
  });

  it('bounds and escapes whole lines', () => {
    const line = printable(`[bridge] ${'\u0001'.repeat(10 * 1024 * 1024)}`);
    // Each kept character is at most one six-character escape.
    expect(line.length).toBeLessThan(6 * LINE_CHARACTERS + 100);
    // The length is that of the text before escaping: 9 characters of prefix and 10485760 control
    // characters.
    expect(line).toMatch(/\(10485769 characters\)$/);
    // eslint-disable-next-line no-control-regex
    expect(line).not.toMatch(/[\u0000-\u001f]/);
  });
});
