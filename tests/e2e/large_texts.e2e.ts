// Large texts from the page: whole where they go, bounded where they are printed.
import { listenForReplies, post, repliesArrive, runPreview } from './harness';

describe('large texts from the page', () => {
  // Each a preview of its own, side by side: both are beyond the socket's usual 100 MiB frame.
  it.concurrent.each<[string, string, number]>([
    ['110 MiB', 'x', 110 * 1024 * 1024],
    ['20 MiB of control characters (six times as long in JSON)', '\u0001', 20 * 1024 * 1024],
  ])('%s reach the clipboard whole and shortened in the terminal, and the preview carries on', async (_what, character, length) => {
    const run = await runPreview([]);
    try {
      await listenForReplies(run.page);
      await run.page.evaluate(
        ([c, n]) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(c!.repeat(n as number)),
        [character, length] as const,
      );
      await repliesArrive(run.page, 1);
      const copied = await run.preview.shellPage!.evaluate(async () => {
        const text = await navigator.clipboard.readText();
        return { length: text.length, first: text.charCodeAt(0) };
      });
      expect(copied).toEqual({ length, first: character.charCodeAt(0) });
      const lines = run.lines.filter((line) => line.startsWith('[preview] clipboard: '));
      expect(lines.map((line) => / \((\d+) characters\)$/.exec(line)?.[1])).toEqual([String(length)]);
      expect(lines.every((line) => line.length < 20_000)).toBe(true);
      await post(run.page, 'FlutterClipboard', 'still here');
      expect(await repliesArrive(run.page, 2)).toHaveLength(2);
    } finally {
      await run.preview.close();
    }
  }, 180_000);
});
