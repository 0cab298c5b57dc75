// One large text from the page: whole across the bridge, refused by the
// clipboard as Android's Binder refuses it, bounded where it is printed.
// Each size has a file of its own, so that each runs in a process of its own.
import { clipParcelBytes } from '../../src/platform/shell/binder_parcel';
import { listenForReplies, post, received, repliesArrive, runPreview, waitFor } from './harness';

export async function crossesWholeAndIsRefusedByTheClipboard(character: string, length: number): Promise<void> {
  const run = await runPreview([]);
  try {
    await listenForReplies(run.page);
    await run.page.evaluate(
      ([c, n]) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(c!.repeat(n as number)),
      [character, length] as const,
    );
    // The parcel's size in the failure tells that the whole text reached the clipboard module.
    const failure = `TransactionTooLargeException: data parcel size ${clipParcelBytes(character.repeat(length))} bytes`;
    // A loaded machine takes longer than Playwright's usual wait over a text this size; the test allows minutes.
    await waitFor('the failure', () => run.lines.some((line) => line.includes(failure)), 150_000);
    expect(run.lines.filter((line) => line.startsWith('[preview] clipboard: '))).toEqual([]);
    expect(run.lines.every((line) => line.length < 20_000)).toBe(true);
    expect(await received(run.page)).toEqual([]);
    await post(run.page, 'FlutterClipboard', 'still here');
    expect(await repliesArrive(run.page, 1)).toHaveLength(1);
    expect(run.preview.parts.clipboard.text).toBe('still here');
  } finally {
    await run.preview.close();
  }
}
