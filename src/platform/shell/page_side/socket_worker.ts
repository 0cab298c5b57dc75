// The shared worker that holds the shell's socket to the preview server, and
// relays it to the one page that made it, frame for frame and in order. In a
// worker of its own, the socket's traffic stays out of DevTools' sight of the
// page: Playwright, which drives the shell in tests, copies each frame of a
// page's own sockets, screen frames included.
import { PREVIEW_SOCKET_PATH } from '../protocol';

export default function socketWorker(): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null };
  scope.onconnect = (event) => {
    scope.onconnect = null;
    const port = event.ports[0]!;
    // The worker's address carries the page's query, and with it the run's secret.
    const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${PREVIEW_SOCKET_PATH}${location.search}`);
    socket.binaryType = 'blob';
    const queue: string[] = [];
    socket.onopen = () => {
      for (const text of queue.splice(0)) socket.send(text);
    };
    socket.onmessage = (message) => port.postMessage(message.data);
    port.onmessage = (message) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(message.data as string);
      else queue.push(message.data as string);
    };
  };
}
