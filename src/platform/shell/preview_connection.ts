import { EARLY_SOCKET_GLOBAL, PREVIEW_SOCKET_PATH, type EarlySocket, type ServerMessage, type ShellMessage } from './protocol';

type Listener = (message: ServerMessage) => void;

/**
 * The shell's one socket to the preview server. Messages sent before it opens
 * are kept and sent in order; the server's messages go to every listener.
 */
export class PreviewConnection {
  private readonly socket: WebSocket;
  private readonly queue: string[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly frameListeners = new Set<(frame: Blob) => void>();

  // The secret of the address the preview printed goes with the socket's request.
  constructor(url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${PREVIEW_SOCKET_PATH}${location.search}`) {
    // The socket the page's first script opened, when it did; the server's messages so far come first.
    const holder = window as unknown as Record<string, EarlySocket | undefined>;
    const early = holder[EARLY_SOCKET_GLOBAL];
    delete holder[EARLY_SOCKET_GLOBAL];
    this.socket = early?.socket ?? new WebSocket(url);
    this.socket.binaryType = 'blob';
    this.socket.onmessage = null;
    this.socket.addEventListener('open', () => {
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    const receive = (event: MessageEvent<string | Blob>): void => {
      if (typeof event.data === 'string') {
        const message = JSON.parse(event.data) as ServerMessage;
        for (const listener of this.listeners) listener(message);
      } else {
        for (const listener of this.frameListeners) listener(event.data);
      }
    };
    this.socket.addEventListener('message', receive);
    // Given once the app's listeners are in: they are added as the shell starts, in this task.
    const held = early?.held.splice(0) ?? [];
    if (held.length > 0) queueMicrotask(() => held.forEach((event) => receive(event as MessageEvent<string | Blob>)));
  }

  send(message: ShellMessage): void {
    const frame = JSON.stringify(message);
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  onMessage(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onFrame(listener: (frame: Blob) => void): () => void {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }
}

let shared: PreviewConnection | undefined;

/** The shell's one connection, shared by the stand-ins and the preview's log. */
export const previewConnection = (): PreviewConnection => (shared ??= new PreviewConnection());
