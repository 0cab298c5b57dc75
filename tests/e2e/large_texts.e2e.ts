// Large texts from the page: whole where they go, bounded where they are printed.
import { listenForReplies, post, repliesArrive, runPreview } from './harness';

describe('large texts from the page', () => {
  it('reach the clipboard whole and shortened in the terminal, and the preview carries on', async () => {
    const run = await runPreview([]);
    try {
      await listenForReplies(run.page);
      // 110 MiB, and 20 MiB of control characters that JSON writes six times as long.
      const texts: [string, number][] = [['x', 110 * 1024 * 1024], ['\u0001', 20 * 1024 * 1024]];
      for (const [index, [character, length]] of texts.entries()) {
        await run.page.evaluate(
          ([c, n]) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(c!.repeat(n as number)),
          [character, length] as const,
        );
        await repliesArrive(run.page, index + 1);
        const copied = await run.preview.shellPage!.evaluate(async () => {
          const text = await navigator.clipboard.readText();
          return { length: text.length, first: text.charCodeAt(0) };
        });
        expect(copied).toEqual({ length, first: character.charCodeAt(0) });
      }
      const lines = run.lines.filter((line) => line.startsWith('[preview] clipboard: '));
      expect(lines.map((line) => / \((\d+) characters\)$/.exec(line)?.[1])).toEqual([String(110 * 1024 * 1024), String(20 * 1024 * 1024)]);
      expect(lines.every((line) => line.length < 20_000)).toBe(true);
      await post(run.page, 'FlutterClipboard', 'still here');
      expect(await repliesArrive(run.page, 3)).toHaveLength(3);
    } finally {
      await run.preview.close();
    }
  }, 180_000);
});
