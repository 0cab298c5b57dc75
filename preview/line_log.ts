// Every event of the run and every line the preview and the app print, kept
// for a test to read and to wait on.
import { shown } from './device_checks';
import type { PreviewEvent, PreviewEventOf } from './preview_events';
import { SECRET_SHOWN } from './run_secret';
import type { Waits } from './waits';

/** What came so far, oldest first, and waits for what comes. */
class Kept<T> {
  readonly items: T[] = [];
  private readonly waiters = new Set<(item: T) => void>();

  add(item: T): void {
    this.items.push(item);
    for (const waiter of this.waiters) waiter(item);
  }

  /** The first item that `test` takes, from index `since` on; `what` names it in a time-out. */
  first<R extends T>(waits: Waits, what: string, test: (item: T) => item is R, timeout: number, since: number): Promise<R> {
    const seen = this.items.slice(since).find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return waits.until(what, timeout, (done) => {
      const waiter = (item: T): void => {
        if (test(item)) done(item);
      };
      this.waiters.add(waiter);
      return () => this.waiters.delete(waiter);
    });
  }
}

export class LineLog {
  private readonly kept = { lines: new Kept<string>(), events: new Kept<PreviewEvent>() };
  readonly lines = this.kept.lines.items;
  readonly events = this.kept.events.items;

  constructor(private readonly echo: boolean) {}

  readonly print = (line: string): void => {
    this.kept.lines.add(line);
    if (this.echo) process.stdout.write(`${line}\n`);
  };

  readonly record = (event: PreviewEvent): void => this.kept.events.add(event);

  /** The first line that matches, printed from line number `since` on. */
  waitFor(waits: Waits, match: string | RegExp, { timeout = 15_000, since = this.lines.length } = {}): Promise<string> {
    const test = (line: string): line is string => (typeof match === 'string' ? line.includes(match) : match.test(line));
    return this.kept.lines.first(waits, `a line matching ${shown(match instanceof RegExp ? String(match) : match)}`, test, timeout, since);
  }

  /** The first event of type `type` that `match` takes, from index `since` of the events on (from the call on by default). */
  waitForEvent<T extends PreviewEvent['t']>(
    waits: Waits,
    type: T,
    { match = () => true, timeout = 15_000, since = this.events.length }: { match?: (event: PreviewEventOf<T>) => boolean; timeout?: number; since?: number } = {},
  ): Promise<PreviewEventOf<T>> {
    const test = (event: PreviewEvent): event is PreviewEventOf<T> => event.t === type && match(event as PreviewEventOf<T>);
    return this.kept.events.first(waits, `a ${type} event`, test, timeout, since);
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
