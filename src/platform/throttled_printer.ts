/**
 * Prints lines in order, at most `charsPerSecond` a second, queuing the rest so
 * that a burst is not cut short by the system log.
 */
export class ThrottledPrinter {
  private readonly queue: string[] = [];
  private budget: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly print: (line: string) => void,
    private readonly charsPerSecond = 12 * 1024,
  ) {
    this.budget = charsPerSecond;
  }

  readonly printLine = (line: string): void => {
    this.queue.push(line);
    this.drain();
  };

  private drain(): void {
    while (this.queue.length > 0 && this.budget > 0) {
      const line = this.queue.shift()!;
      this.budget -= line.length;
      this.print(line);
    }
    if (this.queue.length > 0 && this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.budget = this.charsPerSecond;
        this.drain();
      }, 1000);
    }
  }
}
