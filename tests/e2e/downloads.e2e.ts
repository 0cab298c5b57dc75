// Downloads as a phone makes them: react-native-webview hands each to
// Android's DownloadManager, which asks for the URL again into the folder.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TestSite } from './android_web_view_stand_in';
import { quiet, runPreview, waitFor, type Running } from './harness';

/**
 * The exact header value DownloadManager's request must carry; it is compared whole, so a change
 * to the app's user agent has to be made here too.
 */
const USER_AGENT = 'ZelvoApp/1.0 (Android) Flutter WebView';
/**
 * Picks the web view's error lines by their prefix. The tests expect an empty list, so an error
 * printed while a download runs fails them.
 */
const errorLines = (lines: string[]) => lines.filter((line) => line.startsWith('[WebView] Error: '));

// These tests share one preview, one page and one folder, and they build on each other: the second
// finds BK-1.pdf already stored by the first. Because of that, counts are taken relative to a mark
// and not from zero.
describe('downloads in the preview', () => {
  let site: TestSite;
  let run: Running;
  let folder: string;
  // Counts how often the body of /once has been read. It lives outside the page object because
  // both of that page's getters need it.
  let served = 0;
  beforeAll(async () => {
    site = await TestSite.start();
    folder = mkdtempSync(join(tmpdir(), 'korlune-downloads-test-'));
    // Two cookies are set so that the path matters: `scoped` belongs to /account, so a request for
    // /tickets/BK-1.pdf must carry `session` alone. The blob link gets its href from the script,
    // since an object URL exists only once the page has made it.
    site.pages.set('/', {
      body: `<!doctype html><title>Tickets</title>
        <a id="pdf" href="/tickets/BK-1.pdf">Ticket</a>
        <a id="receipt" href="/receipt?id=7">Receipt</a>
        <a id="once" href="/once">One-time link</a>
        <a id="blob" download="visit.ics">Add to calendar</a>
        <script>
          document.cookie = 'session=abc; path=/';
          document.cookie = 'scoped=1; path=/account';
          document.getElementById('blob').href = URL.createObjectURL(new Blob(['BEGIN:VCALENDAR'], { type: 'text/calendar' }));
        </script>`,
    });
    site.pages.set('/tickets/BK-1.pdf', { body: '%PDF-1.4 ticket', headers: { 'content-type': 'application/pdf' } });
    site.pages.set('/receipt', {
      body: 'item,price\nhaircut,30\n',
      headers: { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="receipt 7.csv"' },
    });
    // The pages are set before this start, because runPreview returns only after the first page
    // has loaded, and that page must already hold the links and cookies.
    run = await runPreview(['--site', site.origin, '--downloads', folder]);
  });
  afterAll(async () => {
    // The preview closes first, as it still uses both the site and the folder.
    await run.preview.close();
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // Each row gives the link, the stored name and the content. The PDF has no Content-Disposition
  // and takes its name from the last part of its URL; the receipt takes its own from the header,
  // space included.
  it.each([
    ['a PDF, which the web view never shows', '#pdf', 'BK-1.pdf', '%PDF-1.4 ticket'],
    ['an attachment', '#receipt', 'receipt 7.csv', 'item,price\nhaircut,30\n'],
  ])('downloads %s into the folder with a line, and the page stays', async (_what, link, fileName, content) => {
    // Lines, events and requests pile up over the whole run. Their lengths before the click mark
    // where this case begins, so the case before it cannot satisfy the checks below.
    const mark = run.lines.length;
    const seen = run.events.length;
    const requested = site.requests.length;
    // The status bar's download arrow, each time it shows or goes.
    const shell = run.preview.shellPage!;
    // The observer is in place before the click, since the arrow could come and go between two
    // later looks. Each case puts a fresh array on the window; the observer of an earlier case
    // keeps pushing to its own old array, so the entries do not mix. This function runs in the
    // browser, so its `seen` is unrelated to the number above.
    await shell.evaluate(() => {
      const arrow = document.querySelector<SVGElement>('[data-testid="status-download"]')!;
      const seen: string[] = [];
      (window as unknown as { __arrow: string[] }).__arrow = seen;
      new MutationObserver(() => seen.push(arrow.style.display === 'none' ? 'hidden' : 'shown')).observe(arrow, { attributes: true });
    });
    await run.page.click(link);
    await waitFor('the download', () => run.events.slice(seen).some((event) => event.t === 'downloaded' && event.download.fileName === fileName));
    expect(readFileSync(join(folder, fileName), 'utf8')).toBe(content);
    // The line counts bytes, not characters: 15 for the PDF and 22 for the receipt.
    expect(run.linesSince(mark)).toContain(`[preview] downloaded ${fileName} (${Buffer.byteLength(content)} bytes) into ${join(folder, fileName)}`);
    expect(run.page.url()).toBe(`${site.origin}/`);
    expect(errorLines(run.linesSince(mark))).toEqual([]);
    // The web view's request, then DownloadManager's own: the page's root cookies and the app's user agent, no more.
    const [webView, manager] = site.requests.slice(requested);
    // If no second request came, `manager` is undefined, and the optional chaining makes that a
    // failed expectation instead of a TypeError.
    expect(manager?.url).toBe(webView?.url);
    expect(manager?.headers.cookie).toBe('session=abc');
    expect(manager?.headers['user-agent']).toBe(USER_AGENT);
    await shell.locator('[data-testid="downloads"] li', { hasText: fileName }).waitFor();
    // The arrow may go a little after the download event, so the test waits for the last entry to
    // be `hidden` before it compares the whole sequence. Exactly two entries mean that it showed
    // once and did not flicker.
    await shell.waitForFunction(() => (window as unknown as { __arrow: string[] }).__arrow.at(-1) === 'hidden');
    expect(await shell.evaluate(() => (window as unknown as { __arrow: string[] }).__arrow)).toEqual(['shown', 'hidden']);
  });

  // BK-1.pdf is there from the first test, so the number goes before the extension: BK-1-1.pdf.
  // Run alone, this test would wait in vain for that name.
  it('names a second download of the same name as DownloadManager does', async () => {
    await run.page.click('#pdf');
    await waitFor('the download', () => run.events.some((event) => event.t === 'downloaded' && event.download.fileName === 'BK-1-1.pdf'));
    expect(existsSync(join(folder, 'BK-1-1.pdf'))).toBe(true);
  });

  it('fails a one-time link, which the web view spent before DownloadManager asks for it again', async () => {
    // The getters make the answer depend on the count. For the first request `status` sees 0 and
    // gives 200, then `body` raises the count to 1 and gives the file; for the second, `status`
    // sees 1 and gives 410. This needs `status` to be read before `body` in each request.
    site.pages.set('/once', {
      get body() {
        served++;
        return served === 1 ? 'the file' : 'gone';
      },
      get status() {
        return served < 1 ? 200 : 410;
      },
      headers: { 'content-type': 'application/octet-stream' },
    });
    const mark = run.lines.length;
    const seen = run.events.length;
    const before = readdirSync(folder).length;
    await run.page.click('#once');
    // The URL has no extension, so the expected name takes .bin for application/octet-stream.
    await waitFor('the failure', () => run.events.slice(seen).some((event) => event.t === 'downloadFailed' && event.download.fileName === 'once.bin'));
    expect(run.linesSince(mark)).toContain('[preview] the download of once.bin failed: HTTP 410');
    // The count is unchanged, so the failed download left no empty or partial file behind.
    expect(readdirSync(folder)).toHaveLength(before);
    await run.preview.shellPage!.locator('[data-testid="downloads"] li[data-state="failed"]', { hasText: 'once.bin' }).waitFor();
  });

  it('downloads nothing of a blob: link, which DownloadManager refuses', async () => {
    const mark = run.lines.length;
    const before = readdirSync(folder).length;
    await run.page.click('#blob');
    // A refusal makes no file to wait for. The printed line is the sign that the tap was handled,
    // and only after it does an unchanged folder prove anything.
    await waitFor('the refusal', () => run.linesSince(mark).some((line) => line.includes('DownloadManager, which takes only http and https URLs')));
    expect(readdirSync(folder)).toHaveLength(before);
    expect(run.page.url()).toBe(`${site.origin}/`);
  });
});

// Here each test starts a preview of its own on the shared site, because the tests need different
// folders and limits.
describe("downloads' names and sizes on the developer's disk", () => {
  let site: TestSite;
  let folder: string;
  beforeAll(async () => {
    site = await TestSite.start();
    folder = mkdtempSync(join(tmpdir(), 'korlune-downloads-test-'));
  });
  afterAll(async () => {
    await site.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Taps a link to `path` on a fresh page of the site and resolves with the download it made, once it has ended. */
  async function download(run: Running, path: string) {
    // Replaces the site's start page with a single link, so callers must not count on what `/`
    // held before, and calls must follow one another.
    site.pages.set('/', { body: `<!doctype html><title>Tickets</title><a id="get" href="${path}">Get</a>` });
    await run.page.goto(`${site.origin}/`);
    // New records go to the end of the list, so its length before the tap is the index of the
    // record the tap makes.
    const before = run.preview.parts.downloads.downloads.length;
    await run.page.click('#get');
    // The length is checked first, so the index is in range when the state is read. Any state but
    // `downloading` ends the wait, a failure included; the caller checks which it was.
    await waitFor('the download', () => run.preview.parts.downloads.downloads.length > before && run.preview.parts.downloads.downloads[before]!.state !== 'downloading');
    return run.preview.parts.downloads.downloads[before]!;
  }

  it('get the characters DownloadManager refuses, and the invisible ones, replaced, and a long name cut to the limit', async () => {
    const long = `${'a'.repeat(300)}.pdf`;
    // Each refused or invisible character becomes one underscore: in the second case the tab, %01
    // and %7F give a_b_c_d.pdf. The long name has 304 characters and keeps its start, its end and
    // its extension around three dots: 126 + 3 + 122 + 4 = 255.
    const cases: readonly (readonly [string, string])[] = [
      ['/n/evil%E2%80%AEtxt.pdf', 'evil_txt.pdf'],
      ['/n/a%09b%01c%7Fd.pdf', 'a_b_c_d.pdf'],
      ['/n/a%E2%80%8Bb%C2%85c.pdf', 'a_b_c.pdf'],
      ['/n/a*b:c%3Cd%3Ee%7Cf.pdf', 'a_b_c_d_e_f.pdf'],
      [`/n/${long}`, `${'a'.repeat(126)}...${'a'.repeat(122)}.pdf`],
    ];
    // The page is stored under the path as the URL parser writes it, which is the form the browser
    // asks for.
    for (const [path] of cases) site.pages.set(new URL(path, site.origin).pathname, { body: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } });
    const run = await runPreview(['--site', site.origin, '--downloads', folder]);
    try {
      const stored: string[] = [];
      for (const [path] of cases) {
        const record = await download(run, path);
        expect(record.state).toBe('done');
        stored.push(record.fileName);
      }
      expect(stored).toEqual(cases.map(([, name]) => name));
      // Both sides are sorted because the folder is not listed in the order of the taps. Equality
      // also shows that nothing else was stored, which holds as the other tests here use folders
      // of their own.
      expect(readdirSync(folder).sort()).toEqual([...stored].sort());
      // The limit is on bytes, so a name with characters outside ASCII would reach it with fewer
      // than 255 of them.
      expect(stored.every((name) => Buffer.byteLength(name) <= 255)).toBe(true);
    } finally {
      await run.preview.close();
    }
  });

  it("are one for an <a download>, named by the response's filename* and typed by it", async () => {
    // Both names are given to show which wins: filename*, whose percent escapes are read as UTF-8,
    // so %E2%9C%93 becomes ✓.
    site.pages.set('/ticket', {
      body: '%PDF-1.4 ticket',
      headers: { 'content-type': 'application/pdf', 'content-disposition': "attachment; filename=\"ticket.pdf\"; filename*=UTF-8''ticket%20BK-9%20%E2%9C%93.pdf" },
    });
    const own = mkdtempSync(join(tmpdir(), 'korlune-downloads-test-'));
    const run = await runPreview(['--site', site.origin, '--downloads', own]);
    try {
      site.pages.set('/', { body: '<!doctype html><title>Ticket</title><a id="get" href="/ticket" download>Ticket</a>' });
      await run.page.goto(`${site.origin}/`);
      // Listens before the click, or the event could pass before anyone waits for it.
      const chromiumsOwn = run.page.waitForEvent('download');
      await run.page.click('#get');
      // Chromium's own download of the link too, which the web view has handed over already: cancelled, and no second one.
      await (await chromiumsOwn).failure();
      await waitFor('the download', () => run.preview.parts.downloads.downloads.some((download) => download.state !== 'downloading'));
      // A second download would come late, if at all. Letting everything under way be handled
      // first gives the single record below its meaning.
      await quiet(run);
      expect(run.preview.parts.downloads.downloads.map(({ fileName, state }) => [fileName, state])).toEqual([['ticket BK-9 ✓.pdf', 'done']]);
      expect(readdirSync(own)).toEqual(['ticket BK-9 ✓.pdf']);
    } finally {
      await run.preview.close();
      rmSync(own, { recursive: true, force: true });
    }
  });

  it('are cut past the run\'s limit, with a line, and the file removed', async () => {
    // 3 × 2^20 bytes are 3 MB, well past the limit of 1 MB given to this run.
    site.pages.set('/big.pdf', { body: 'x'.repeat(3 * 2 ** 20), headers: { 'content-type': 'application/pdf' } });
    site.pages.set('/small.pdf', { body: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } });
    const own = mkdtempSync(join(tmpdir(), 'korlune-downloads-test-'));
    const run = await runPreview(['--site', site.origin, '--downloads', own, '--downloads-limit', '1']);
    try {
      const mark = run.lines.length;
      const big = await download(run, '/big.pdf');
      expect({ state: big.state, error: big.error }).toEqual({ state: 'failed', error: "the preview's downloads reached their limit of 1 MB (--downloads-limit)" });
      expect(run.linesSince(mark).filter((line) => line.includes('was cut after'))).toHaveLength(1);
      // The part that had arrived before the cut is gone from the folder too.
      expect(readdirSync(own)).toEqual([]);
      // What was cut is given back: a small one still fits.
      expect((await download(run, '/small.pdf')).state).toBe('done');
      expect(readdirSync(own)).toEqual(['small.pdf']);
    } finally {
      await run.preview.close();
      rmSync(own, { recursive: true, force: true });
    }
  });
});
