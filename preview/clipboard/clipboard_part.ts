// The phone's clipboard as the app writes it.
import type { FromShell, PartOutput, PreviewPart } from '../part';

export class ClipboardPart implements PreviewPart {
  private copied: string | null = null;

  constructor(private readonly output: PartOutput) {}

  /** The last text the app copied, whole; null before the first copy. */
  get text(): string | null {
    return this.copied;
  }

  readonly fromShell: FromShell = {
    clipboard: ({ text, line }) => {
      // Kept before the line, so that app.clipboard holds the text once the line is printed.
      this.copied = text;
      this.output.tell({ t: 'copied', text, line });
    },
  };

  forget(): void {
    this.copied = null;
  }
}
