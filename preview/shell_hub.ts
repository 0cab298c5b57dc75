// The sockets of the app's open shells: one app at a time, in the newest tab.
import type { WebSocket } from 'ws';

import type { ServerMessage } from '../src/platform/shell/protocol';
import type { PreviewEvent } from './preview_events';

export class ShellHub {
  readonly sockets = new Set<WebSocket>();
  private droppedCount = 0;

  constructor(private readonly tell: (event: PreviewEvent) => void) {}

  send(message: ServerMessage): void {
    const text = JSON.stringify(message);
    for (const socket of this.sockets) if (socket.readyState === socket.OPEN) socket.send(text);
  }

  get connected(): boolean {
    return this.sockets.size > 0;
  }

  /** How many messages from shells were dropped for their shape. */
  get dropped(): number {
    return this.droppedCount;
  }

  /** A message not from a shell of ours: counted in a line at 1, 10, 100… of them. */
  drop(): void {
    this.droppedCount++;
    if (/^10*$/.test(String(this.droppedCount))) this.tell({ t: 'shellMessagesDropped', count: this.droppedCount });
  }

  terminate(): void {
    for (const socket of this.sockets) socket.terminate();
  }
}
