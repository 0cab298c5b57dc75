// The requests of one kind that wait for the user, from every web view:
// dialogs, lists, choosers and file inputs. The latest one shows; each change
// of what shows goes to the shells and the API.
import type { ServerMessage } from '../src/platform/shell/protocol';
import { News, type FromShell, type PartOutput, type PreviewPart, type Shown } from './part';

export class WaitingRequests<Request extends { readonly id: number }, Held> {
  private readonly waiting = new Map<number, { request: Request; held: Held }>();
  private nextId = 1;
  private readonly news = new News<Request | null>();
  /** Calls `listener` each time what shows changes. */
  readonly on = this.news.listen;

  /** `name` says what a stale answer was for: "that <name> is no longer open"; `toShells` tells the shells what shows. */
  constructor(
    private readonly name: string,
    private readonly toShells: (showing: Request | null) => void,
  ) {}

  private changed(showing: Request | null): void {
    this.toShells(showing);
    this.news.tell(showing);
  }

  get showing(): Request | null {
    return [...this.waiting.values()].at(-1)?.request ?? null;
  }

  /** Makes the next request with its id, and shows it. */
  add(make: (id: number) => Request, held: Held): Request {
    const request = make(this.nextId++);
    this.waiting.set(request.id, { request, held });
    this.changed(request);
    return request;
  }

  /** Takes the request of `id` once `check` (which throws to refuse an answer) lets it go. */
  take(id: number, check?: (request: Request, held: Held) => void): { request: Request; held: Held } {
    const waiting = this.waiting.get(id);
    if (waiting === undefined) throw new Error(`that ${this.name} is no longer open`);
    check?.(waiting.request, waiting.held);
    this.waiting.delete(id);
    this.changed(this.showing);
    return waiting;
  }

  /** Drops every request whose held part `gone` matches, as when its page went. */
  drop(gone: (held: Held) => boolean): Held[] {
    const dropped = [...this.waiting].filter(([, { held }]) => gone(held));
    for (const [id] of dropped) this.waiting.delete(id);
    if (dropped.length > 0) this.changed(this.showing);
    return dropped.map(([, { held }]) => held);
  }

  /** The app started again: nothing of the web views before it waits. */
  clear(): Held[] {
    const held = [...this.waiting.values()].map((waiting) => waiting.held);
    this.waiting.clear();
    this.changed(null);
    return held;
  }
}

/** A part whose requests wait for the user: what shows, its news, and a start from nothing. */
export abstract class WaitingPart<Request extends { readonly id: number }, Held> implements PreviewPart, Shown<Request | null> {
  protected readonly waiting: WaitingRequests<Request, Held>;
  readonly on: Shown<Request | null>['on'];
  abstract readonly fromShell: FromShell;

  constructor(
    protected readonly output: PartOutput,
    name: string,
    /** What tells the shells what shows. */
    message: (showing: Request | null) => ServerMessage,
  ) {
    this.waiting = new WaitingRequests(name, (showing) => output.toShells(message(showing)));
    this.on = this.waiting.on;
  }

  /** The request that shows: the latest one waiting, or null. */
  get showing(): Request | null {
    return this.waiting.showing;
  }

  /** The app started again: nothing of the web views before it waits. */
  forget(): void {
    this.waiting.clear();
  }
}
