/*
 * Matches each command to the server's 'done' message by a numeric id, so several can be in flight
 * and finish in any order.
 */
import type { PreviewConnection } from './preview_connection';
import type { WebViewCommand } from './protocol';

/** Sends commands to the preview server; each completes when the server answers it. */
export class PreviewCommands {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(private readonly connection: PreviewConnection) {
    connection.onMessage((message) => {
      if (message.t !== 'done') return;
      const pending = this.pending.get(message.id);
      // An id with no entry, such as one already settled, is ignored.
      if (pending === undefined) return;
      this.pending.delete(message.id);
      if (message.error === undefined) pending.resolve();
      else pending.reject(new Error(message.error));
    });
  }

  send(command: WebViewCommand): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      // Stored before the command goes out, so its reply finds the entry.
      this.pending.set(id, { resolve, reject });
      this.connection.send({ t: 'command', id, command });
    });
  }
}
