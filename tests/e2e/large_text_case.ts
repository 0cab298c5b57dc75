// One large text from the page: whole where it goes, bounded where it is printed.
// Each size has a file of its own, so that each runs in a process of its own.
import { listenForReplies, post, repliesArrive, runPreview } from './harness';

export async function copiesWholeAndPrintsShortened(character: string, length: number): Promise<void> {
  const run = await runPreview([]);
  try {
    await listenForReplies(run.page);
    await run.page.evaluate(
      ([c, n]) => (window as unknown as { FlutterClipboard: { postMessage(t: string): void } }).FlutterClipboard.postMessage(c!.repeat(n as number)),
      [character, length] as const,
    );
    // A loaded machine takes longer than Playwright's usual wait over a text this size; the test allows minutes.
    await repliesArrive(run.page, 1, 150_000);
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
}
