import { isDownload } from '../preview/downloads/download_rule';
import { guessFileName } from '../preview/downloads/guess_file_name';

describe('the name a phone gives a download', () => {
  it.each<[string, string | null, string | null, string]>([
    ['https://b.example/tickets/BK-1.pdf', null, 'application/pdf', 'BK-1.pdf'],
    ['https://b.example/receipt?id=7', 'attachment; filename="receipt 7.csv"', 'text/csv', 'receipt 7.csv'],
    ['https://b.example/receipt?id=7', 'attachment; filename=receipt.csv', 'text/csv', 'receipt.csv'],
    // react-native-webview's URLUtil reads filename* (its charset, + as a space), before filename.
    ["https://b.example/r/get?id=7", "attachment; filename*=UTF-8''re%C3%A7u.pdf", 'application/pdf', 'reçu.pdf'],
    ['https://b.example/r/get', "attachment; filename=\"plain.pdf\"; filename*=utf-8'en'my+ticket%20%E2%9C%93.pdf", 'application/pdf', 'my ticket ✓.pdf'],
    ['https://b.example/r/get', "attachment; filename*=''%52.pdf", 'application/pdf', 'R.pdf'],
    ['https://b.example/r/get', "attachment; filename*=ISO-8859-1''caf%E9.pdf", 'application/pdf', 'café.pdf'],
    // A filename* that URLDecoder cannot read (a bad %, a charset that is no name, one it has not)
    // falls back to filename, then to the URL: the app's patch, where the app would crash.
    ['https://b.example/r/get', "attachment; filename=\"fallback.pdf\"; filename*=UTF-8''100%.pdf", 'application/pdf', 'fallback.pdf'],
    ['https://b.example/r/get', "attachment; filename*=UTF-8''100%.pdf", 'application/pdf', 'get.pdf'],
    ['https://b.example/r/get', "attachment; filename*=UTF-8''a%zz.pdf", 'application/pdf', 'get.pdf'],
    ['https://b.example/r/get', "attachment; filename*=UTF-8''a%-1.pdf", 'application/pdf', 'get.pdf'],
    ['https://b.example/r/get', "attachment; filename*=UTF 8''a.pdf", 'application/pdf', 'get.pdf'],
    ['https://b.example/r/get', "attachment; filename*=x-unknown''a.pdf", 'application/pdf', 'get.pdf'],
    // URLUtil knows no parameter after the names, nor inline: the name comes from the URL.
    ['https://b.example/r/get', 'attachment; filename="a.pdf"; size=3', 'application/pdf', 'get.pdf'],
    ['https://b.example/r/get', 'inline; filename="a.pdf"', 'application/pdf', 'get.pdf'],
    ['https://b.example/tickets/', null, 'application/pdf', 'downloadfile.pdf'],
    ['https://b.example/tickets/', null, null, 'downloadfile.bin'],
    ['https://b.example/notes', null, 'text/markdown', 'notes.txt'],
    ['https://b.example/page', null, 'text/html', 'page.html'],
    ['https://b.example/calendar/r%C3%A9union.ics', null, 'text/calendar', 'réunion.ics'],
    // The first dot splits the name; a last part of another type is replaced by the type's.
    ['https://b.example/ticket.php', null, 'application/pdf', 'ticket.pdf'],
    ['https://b.example/receipt.2026.pdf', null, 'application/pdf', 'receipt.2026.pdf'],
    ['https://b.example/a.b.png', null, 'application/pdf', 'a.pdf'],
    ['https://b.example/file.unknownext', null, 'application/pdf', 'file.unknownext'],
    // No path out of the folder: a slash in the header's name keeps only its end, and
    // react-native-webview replaces \, /, % and ".
    ['https://b.example/x', 'attachment; filename="../../etc/passwd"', null, 'passwd.bin'],
    ['https://b.example/x', 'attachment; filename=a\\b%c.txt', 'text/plain', 'a_b_c.txt'],
    ['https://b.example/%2e%2e%2fsecret', null, null, 'secret.bin'],
    ['https://b.example/x', 'attachment; filename=".."', null, '..'],
  ])('%s with %j, %j is %j', (url, disposition, type, name) => {
    expect(guessFileName(url, disposition, type)).toBe(name);
  });
});

describe('what a page load downloads instead of showing', () => {
  // The columns are status, headers and whether it is downloaded. A type that can't be shown is
  // downloaded even when marked inline, and an attachment or unknown disposition downloads a type
  // that could be shown. A disposition that starts with a parameter, such as filename=a.html,
  // leaves the decision to the type. The 404 and 204 rows show the status overriding a PDF type.
  it.each<[string, number, { contentType?: string; contentDisposition?: string }, boolean]>([
    ['a PDF', 200, { contentType: 'application/pdf' }, true],
    ['an attachment of a shown type', 200, { contentType: 'text/html', contentDisposition: 'attachment' }, true],
    ['an unknown disposition type', 200, { contentType: 'text/html', contentDisposition: 'x-download; filename=a' }, true],
    ['an inline PDF', 200, { contentType: 'application/pdf', contentDisposition: 'inline' }, true],
    ['a calendar entry', 200, { contentType: 'text/calendar; charset=utf-8' }, true],
    ['a page', 200, { contentType: 'text/html; charset=utf-8' }, false],
    ['an inline page with a name', 200, { contentType: 'text/html', contentDisposition: 'inline; filename=a.html' }, false],
    ['a header with no type', 200, { contentType: 'text/html', contentDisposition: 'filename=a.html' }, false],
    ['an image', 200, { contentType: 'image/png' }, false],
    ['JSON', 200, { contentType: 'application/ld+json' }, false],
    ['no type at all', 200, {}, false],
    ['an error status', 404, { contentType: 'application/pdf' }, false],
    ['no content', 204, { contentType: 'application/pdf' }, false],
  ])('%s: %s', (_what, status, headers, downloaded) => {
    expect(isDownload(status, headers)).toBe(downloaded);
  });
});
