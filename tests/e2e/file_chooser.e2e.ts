// A file input on a phone opens react-native-webview's picker; in the
// preview, the panel or the test answers it, with files or a cancel.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { previewOnPage } from './harness';

// One preview and one page serve all these tests, so an input keeps its files from one test to the
// next, and the order of the tests matters.
describe('file inputs in the preview', () => {
  // Each listener records the input's id, the event and the files held at that moment, so a test
  // can check the order of events as well as their content. The three inputs differ in `accept`,
  // `multiple` and `capture`, which decide what the phone offers.
  const preview = previewOnPage(`<!doctype html><title>Documents</title>
        <input id="documents" type="file" accept="image/*, .PDF" multiple>
        <input id="one" type="file">
        <input id="video" type="file" accept="video/*" capture="environment">
        <script>
          window.seen = [];
          for (const input of document.querySelectorAll('input')) {
            for (const type of ['input', 'change', 'cancel']) {
              input.addEventListener(type, () => seen.push(input.id + ' ' + type + ' ' + [...input.files].map((f) => f.name + ':' + f.type).join(',')));
            }
          }
        </script>`);
  // `seen` may be taken out here, but `preview.app` has to be read inside the tests: its getter
  // throws until beforeAll has started the preview.
  const { seen } = preview;

  it('shows what the phone offers, and gives the page the files set from the test', async () => {
    await preview.app.webView.click('#documents');
    const chooser = await preview.app.fileChooser.waitFor();
    expect(chooser).toMatchObject({
      accept: ['image/*', '.pdf'],
      multiple: true,
      capture: false,
      offer: { documents: { mimeTypes: ['image/*', 'application/pdf'], multiple: true }, camera: ['photo'], answers: true },
    });
    expect(preview.app.fileChooser.showing?.id).toBe(chooser.id);
    await chooser.setFiles([
      { name: 'passport.png', mimeType: 'image/png', buffer: Buffer.from('png') },
      { name: 'referral.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
    ]);
    // `seen` empties the page's record as it reads it, so the next test starts from nothing.
    // `input` comes before `change`, as in a browser.
    expect(await seen()).toEqual([
      'documents input passport.png:image/png,referral.pdf:application/pdf',
      'documents change passport.png:image/png,referral.pdf:application/pdf',
    ]);
    expect(preview.app.fileChooser.showing).toBeNull();
    await preview.app.webView.locator('#documents').waitFor();
  });

  it('fires cancel and keeps the files on a cancel', async () => {
    await preview.app.webView.click('#documents');
    await (await preview.app.fileChooser.waitFor()).cancel();
    // Waits for the event to reach the page before the record is read, as reading also empties it.
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length > 0);
    // The files named here are those the first test set: a cancel fires its own event and changes
    // nothing in the input.
    expect(await seen()).toEqual(['documents cancel passport.png:image/png,referral.pdf:application/pdf']);
    expect(preview.app.lines).toContain('[preview] the file chooser was cancelled');
  });

  it('refuses two files for an input without multiple', async () => {
    await preview.app.webView.click('#one');
    const chooser = await preview.app.fileChooser.waitFor();
    const two = [1, 2].map((n) => ({ name: `${n}.txt`, mimeType: 'text/plain', buffer: Buffer.from('x') }));
    await expect(chooser.setFiles(two)).rejects.toThrow('the file input takes one file');
    // The refused call left the chooser open, so it must still be answered, or it would stand in
    // the way of the next test.
    await chooser.cancel();
    // Empties the record, which the next test compares as a whole.
    await seen();
  });

  it('refuses a FIFO at once and keeps the chooser open for a real file', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korlune-chooser-'));
    try {
      // Opening a FIFO that has no writer for reading can block without end, so it has to be
      // refused by its kind before its content is read. The test needs the `mkfifo` command.
      execFileSync('mkfifo', [join(folder, 'pipe')]);
      writeFileSync(join(folder, 'letter.txt'), 'dear clinic');
      await preview.app.webView.click('#one');
      const chooser = await preview.app.fileChooser.waitFor();
      await expect(chooser.setFiles([join(folder, 'pipe')])).rejects.toThrow(`setFiles takes regular files only: ${join(folder, 'pipe')} is a FIFO`);
      // The same id shows that this is still the first request and not a new one.
      expect(preview.app.fileChooser.showing?.id).toBe(chooser.id);
      await chooser.setFiles([join(folder, 'letter.txt')]);
      // Only a path was given, so the type text/plain comes from the extension .txt. One pair of
      // events shows that the refused FIFO never reached the page.
      expect(await seen()).toEqual(['one input letter.txt:text/plain', 'one change letter.txt:text/plain']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('takes the files the user picks in the panel', async () => {
    await preview.app.webView.click('#one');
    await preview.app.screen.locator('[data-testid="file-chooser"]', { hasText: 'A file input asks for a file: accept anything.' }).waitFor();
    await preview.app.screen.setInputFiles('[data-testid="file-chooser-files"]', { name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // Two entries are awaited because one pick fires both `input` and `change`.
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 2);
    expect(await seen()).toEqual(['one input note.txt:text/plain', 'one change note.txt:text/plain']);
    // Reads the file inside the page, which proves that its bytes arrived and not just its name.
    expect(await preview.app.webView.evaluate(() => (document.getElementById('one') as HTMLInputElement).files![0]!.text())).toBe('hello');
    await preview.app.screen.locator('[data-testid="file-chooser"]', { hasText: 'no file input asks' }).waitFor();
  });

  it("shows the system's chooser on the phone, whose Files takes the user's pick and whose Back gives the page none", async () => {
    await preview.app.webView.click('#one');
    // A locator looks the element up anew at each use, so this one serves both times the sheet
    // opens below.
    const sheet = preview.app.screen.locator('[data-testid="file-chooser-sheet"]');
    await sheet.waitFor();
    // Anything is accepted: the camera for a photo and for a video, then the documents.
    expect(await sheet.locator('button span:last-child').allTextContents()).toEqual(['Camera', 'Camera', 'Files']);
    // Files opens the browser's own file dialog, so the wait for it has to start before the click.
    const picking = preview.app.screen.waitForEvent('filechooser');
    await sheet.locator('[data-testid="file-chooser-files-app"]').click();
    await (await picking).setFiles({ name: 'note.txt', mimeType: 'text/plain', buffer: Buffer.from('from the sheet') });
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length >= 2);
    expect(await seen()).toEqual(['one input note.txt:text/plain', 'one change note.txt:text/plain']);
    await sheet.waitFor({ state: 'detached' });

    await preview.app.webView.click('#one');
    await sheet.waitFor();
    await preview.app.back();
    await sheet.waitFor({ state: 'detached' });
    expect(preview.app.fileChooser.showing).toBeNull();
    // Back gave the page no file, and the input still holds the one picked above.
    expect(await preview.app.webView.evaluate(() => (document.getElementById('one') as HTMLInputElement).files![0]!.name)).toBe('note.txt');
  });

  it('answers nothing for a camera capture of a video, as react-native-webview opens nothing for it', async () => {
    // Only lines printed after this mark count, so an earlier chooser's output cannot end the
    // wait. The line is also what shows that the tap was handled, before the check that nothing
    // opened.
    const mark = preview.app.lines.length;
    await preview.app.webView.click('#video');
    await preview.app.waitForLine('takes no image: react-native-webview opens nothing, and the page is never answered', { since: mark });
    expect(preview.app.fileChooser.showing).toBeNull();
  });
});
