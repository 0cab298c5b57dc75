// What every phone feature of the preview is: a part that holds its own
// state, tells the shells and Node of its changes, takes the shell's messages
// of its kind, and starts from nothing when the app does.
import type { ServerMessage, ShellMessage } from '../src/platform/shell/protocol';
import type { PreviewEvent } from './preview_events';

/** What a part is handed: the run's events (whose lines the preview prints), and the app's shells. */
export interface PartOutput {
  tell(event: PreviewEvent): void;
  toShells(message: ServerMessage): void;
}

export type ShellMessageOf<T extends ShellMessage['t']> = Extract<ShellMessage, { readonly t: T }>;

/** The shell's messages a part takes, by type. */
export type FromShell = { readonly [T in ShellMessage['t']]?: (message: ShellMessageOf<T>) => void };

export interface PreviewPart {
  readonly fromShell: FromShell;
  /** The app started again from nothing: nothing of before is kept. */
  forget(): void;
}

/** What shows now on the phone, and its changes for callers in Node. */
export interface Shown<T> {
  readonly showing: T;
  on(listener: (showing: T) => void): () => void;
}

/** A part that mirrors one state the shell reports: what it is now, its news, and its value at a start from nothing. */
export abstract class StatePart<T> implements PreviewPart, Shown<T> {
  private value: T;
  private readonly news = new News<T>();
  readonly on = (listener: (value: T) => void): (() => void) => this.news.listen(listener);
  abstract readonly fromShell: FromShell;

  constructor(
    protected readonly output: PartOutput,
    private readonly initial: T,
    /** The run's event for a change. */
    private readonly event: (value: T) => PreviewEvent,
  ) {
    this.value = initial;
  }

  get showing(): T {
    return this.value;
  }

  forget(): void {
    this.changed(this.initial);
  }

  protected changed(value: T): void {
    this.value = value;
    this.news.tell(value);
    this.output.tell(this.event(value));
  }
}

/** A value's changes, for listeners in Node. */
export class News<T> {
  private readonly listeners = new Set<(value: T) => void>();

  tell(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  readonly listen = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** Hands a shell's message to the parts that take its type. */
export function shellMessageTakers(parts: readonly PreviewPart[]): (message: ShellMessage) => void {
  const takers = new Map<string, ((message: ShellMessage) => void)[]>();
  for (const part of parts) {
    for (const [type, take] of Object.entries(part.fromShell)) {
      // Keyed by the message's own type, so each taker gets only its kind.
      takers.set(type, [...(takers.get(type) ?? []), take as (message: ShellMessage) => void]);
    }
  }
  return (message) => {
    for (const take of takers.get(message.t) ?? []) take(message);
  };
}
