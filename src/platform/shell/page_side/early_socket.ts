// The shell's socket, opened by the page's first script, before the app's
// bundle has loaded: Chromium holds every new WebSocket back for 15 to 76 ms
// (its WebSocketPerProcessThrottler), which then passes while the bundle
// runs. What the server sends meanwhile is kept for the app's connection,
// which takes the socket over (preview_connection.ts).
import { EARLY_SOCKET_GLOBAL, type EarlySocket } from '../protocol';

export default function openEarlySocket(path: string): void {
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${path}${location.search}`);
  socket.binaryType = 'blob';
  const held: MessageEvent[] = [];
  socket.onmessage = (event) => held.push(event);
  const early: EarlySocket = { socket, held };
  (window as unknown as Record<string, EarlySocket>)[EARLY_SOCKET_GLOBAL] = early;
}
