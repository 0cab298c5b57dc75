// The phone's clipboard as the app writes it. A page that copies without end
// (a burst: more than a few copies within a moment) gets one line a second
// with the count and the last text, instead of one a copy: every copy is
// still an event, and the clipboard holds the last.
import type { FromShell, PartOutput, PreviewPart } from '../part';

/** A burst begins with more than LINES_AT_ONCE copies within BURST_WINDOW_MS, and ends once the app has copied nothing for BURST_GAP_MS. */
const LINES_AT_ONCE = 10;
const BURST_WINDOW_MS = 200;
const BURST_GAP_MS = 1_000;

interface Burst {
  total: number;
  /** Counted since the last line. */
  unprinted: number;
  last: number;
  lastText: string;
  readonly timer: NodeJS.Timeout;
}

export class ClipboardPart implements PreviewPart {
  private copied: string | null = null;
  private burst: Burst | null = null;
  /** When the last few copies came, oldest first, until a burst begins. */
  private readonly recent: number[] = [];

  constructor(private readonly output: PartOutput) {}

  /** The last text the app copied, whole; null before the first copy. */
  get text(): string | null {
    return this.copied;
  }

  readonly fromShell: FromShell = {
    clipboard: ({ text }) => {
      // Kept before the line, so that app.clipboard holds the text once the line is printed.
      this.copied = text;
      this.output.tell({ t: 'copied', text, counted: this.counted(text) });
    },
  };

  /** Whether this copy is counted in its burst's line rather than printed. */
  private counted(text: string): boolean {
    const now = Date.now();
    if (this.burst !== null && now - this.burst.last > BURST_GAP_MS) this.endBurst();
    if (this.burst === null) {
      this.recent.push(now);
      while (this.recent.length > 0 && now - this.recent[0]! > BURST_WINDOW_MS) this.recent.shift();
      if (this.recent.length <= LINES_AT_ONCE) return false;
      const timer = setInterval(() => this.sayCount(), BURST_GAP_MS);
      timer.unref();
      this.burst = { total: this.recent.length - 1, unprinted: 0, last: now, lastText: text, timer };
      this.recent.length = 0;
    }
    const burst = this.burst;
    burst.total++;
    burst.unprinted++;
    burst.last = now;
    burst.lastText = text;
    return true;
  }

  /** Each second of a burst: the count since the last line; and the burst's end once it is quiet. */
  private sayCount(): void {
    const burst = this.burst;
    if (burst === null) return;
    this.tellCount(burst);
    if (Date.now() - burst.last > BURST_GAP_MS) this.endBurst();
  }

  private tellCount(burst: Burst): void {
    if (burst.unprinted > 0) this.output.tell({ t: 'copiesCounted', more: burst.unprinted, total: burst.total, last: burst.lastText });
    burst.unprinted = 0;
  }

  private endBurst(): void {
    const burst = this.burst;
    if (burst === null) return;
    clearInterval(burst.timer);
    this.burst = null;
    this.tellCount(burst);
  }

  forget(): void {
    this.endBurst();
    this.recent.length = 0;
    this.copied = null;
  }
}
