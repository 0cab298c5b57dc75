// Every event of the run and every line the preview and the app print, kept
// for a test to read and to wait on.
import { shown } from './device_checks';
import type { PreviewEvent, PreviewEventOf } from './preview_events';
import { SECRET_SHOWN } from './run_secret';
import type { Waits } from './waits';

export class LineLog {
  readonly lines: string[] = [];
  readonly events: PreviewEvent[] = [];
  private readonly waiters = new Set<(line: string) => void>();
  private readonly eventWaiters = new Set<(event: PreviewEvent) => void>();

  constructor(private readonly echo: boolean) {}

  readonly print = (line: string): void => {
    this.lines.push(line);
    if (this.echo) process.stdout.write(`${line}\n`);
    for (const waiter of this.waiters) waiter(line);
  };

  /** The first line that matches, printed from line number `since` on. */
  waitFor(waits: Waits, match: string | RegExp, { timeout = 15_000, since = this.lines.length } = {}): Promise<string> {
    const test = (line: string): boolean => (typeof match === 'string' ? line.includes(match) : match.test(line));
    const seen = this.lines.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return waits.until(`a line matching ${shown(match instanceof RegExp ? String(match) : match)}`, timeout, (done) => {
      const waiter = (line: string): void => {
        if (test(line)) done(line);
      };
      this.waiters.add(waiter);
      return () => this.waiters.delete(waiter);
    });
  }

  readonly record = (event: PreviewEvent): void => {
    this.events.push(event);
    for (const waiter of this.eventWaiters) waiter(event);
  };

  /** The first event of type `type` that `match` takes, from index `since` of the events on (from the call on by default). */
  waitForEvent<T extends PreviewEvent['t']>(
    waits: Waits,
    type: T,
    { match = () => true, timeout = 15_000, since = this.events.length }: { match?: (event: PreviewEventOf<T>) => boolean; timeout?: number; since?: number } = {},
  ): Promise<PreviewEventOf<T>> {
    const test = (event: PreviewEvent): event is PreviewEventOf<T> => event.t === type && match(event as PreviewEventOf<T>);
    const seen = this.events.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return waits.until(`a ${type} event`, timeout, (done) => {
      const waiter = (event: PreviewEvent): void => {
        if (test(event)) done(event);
      };
      this.eventWaiters.add(waiter);
      return () => this.eventWaiters.delete(waiter);
    });
  }

  /** The lines with `secret` hidden, for a report or a log that outlives the run. */
  forReport(secret: string | null): string[] {
    return secret === null || secret === '' ? [...this.lines] : this.lines.map((line) => line.replaceAll(secret, SECRET_SHOWN));
  }

  clear(): void {
    this.lines.length = 0;
    this.events.length = 0;
  }
}
