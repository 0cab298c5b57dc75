// The shell's socket, opened by the page's first script, before the app's
// bundle has loaded: the shared worker that holds it starts, and the socket
// connects, while the bundle is fetched and compiled, not after it has run.
// The socket lives in a shared worker of this page's own (see
// socket_worker.ts); what the server sends meanwhile is kept for the app's
// connection, which takes the port over (preview_connection.ts).
import { EARLY_SOCKET_GLOBAL, SOCKET_WORKER_PATH, type EarlySocket } from '../protocol';

export default function openEarlySocket(): void {
  // A worker of this page alone: a name no other page gives.
  const name = `shell-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const { port } = new SharedWorker(`${SOCKET_WORKER_PATH}${location.search}`, { name });
  const held: MessageEvent[] = [];
  port.onmessage = (event) => held.push(event);
  const early: EarlySocket = { port, held };
  (window as unknown as Record<string, EarlySocket>)[EARLY_SOCKET_GLOBAL] = early;
}
