/*
 * Checks how a download's name is made fit for the file system. Refused, control and invisible
 * characters each become one underscore, and a name that is empty or a path becomes downloadfile.
 * A name that is too long loses its middle, measured in UTF-8 bytes, not in characters.
 */
import { FILE_NAME_BYTES, storedFileName } from '../preview/downloads/stored_file_name';

describe('the name a download is stored under', () => {
  it.each<[string, string, string]>([
    ['a plain name', 'receipt 7.csv', 'receipt 7.csv'],
    ['accents and CJK', 'réunion 予約.ics', 'réunion 予約.ics'],
    ["DownloadManager's refused characters", 'a"b*c/d:e<f>g?h\\i|j.pdf', 'a_b_c_d_e_f_g_h_i_j.pdf'],
    ['a tab, a line break and DEL', 'a\tb\nc\u007fd.txt', 'a_b_c_d.txt'],
    ['a right-to-left override', 'evil\u202etxt.exe', 'evil_txt.exe'],
    ['invisible characters', 'a\u200bb\ufeffc\u2066.pdf', 'a_b_c_.pdf'],
    ['C1 controls and NEL', 'a\u0085b\u009bc.pdf', 'a_b_c.pdf'],
    ['a lone surrogate', 'a\ud800b.pdf', 'a_b.pdf'],
    ['an emoji, kept whole', '🎟️ ticket.pdf', '🎟️ ticket.pdf'],
    ['a name that is a path', '..', 'downloadfile'],
    ['no name', '', 'downloadfile'],
  ])('%s', (_what, name, stored) => {
    expect(storedFileName(name)).toBe(stored);
  });

  it.each<[string, string]>([
    ['ASCII', 'a'.repeat(300)],
    ['two-byte letters', 'é'.repeat(200)],
    ['three-byte letters', '予'.repeat(120)],
    ['four-byte emoji', '😀'.repeat(80)],
  ])('in %s, is cut in the middle to the file system\'s limit, keeping its start and its extension', (_what, stem) => {
    const stored = storedFileName(`${stem}.pdf`);
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(FILE_NAME_BYTES);
    // A cut between whole characters can end a few bytes short of the limit, so a small gap is
    // allowed, but no more.
    expect(Buffer.byteLength(stored)).toBeGreaterThan(FILE_NAME_BYTES - 8);
    // Four UTF-16 units are four letters, but two emoji, so the slices do not split a surrogate
    // pair.
    expect(stored.endsWith(`${stem.slice(-4)}.pdf`)).toBe(true);
    expect(stored.startsWith(stem.slice(0, 4))).toBe(true);
    expect(stored).toContain('...');
    // Finds a high surrogate without its low one, the mark of a cut through an emoji.
    expect(stored).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  it('cuts a huge name at once', () => {
    // ASCII letters take one byte each, so here the cut can meet the limit exactly.
    expect(Buffer.byteLength(storedFileName(`${'x'.repeat(2_000_000)}.pdf`))).toBe(FILE_NAME_BYTES);
  });
});
