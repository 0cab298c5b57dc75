import { PREVIEW_SOCKET_PATH, type ServerMessage, type ShellMessage } from './protocol';

type Listener = (message: ServerMessage) => void;

/**
 * The shell's one socket to the preview server. Messages sent before it opens
 * are kept and sent in order; the server's messages go to every listener.
 */
export class PreviewConnection {
  private readonly socket: WebSocket;
  private readonly queue: (string | Uint8Array)[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly frameListeners = new Set<(frame: Blob) => void>();

  // The secret of the address the preview printed goes with the socket's request.
  constructor(url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${PREVIEW_SOCKET_PATH}${location.search}`) {
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'blob';
    this.socket.addEventListener('open', () => {
      for (const text of this.queue.splice(0)) this.socket.send(text);
    });
    this.socket.addEventListener('message', (event: MessageEvent<string | Blob>) => {
      if (typeof event.data === 'string') {
        const message = JSON.parse(event.data) as ServerMessage;
        for (const listener of this.listeners) listener(message);
      } else {
        for (const listener of this.frameListeners) listener(event.data);
      }
    });
  }

  send(message: ShellMessage): void {
    this.sendFrame(JSON.stringify(message));
  }

  /** Raw bytes, for a text too large to be worth JSON's escapes; the message before it says what they are. */
  sendBytes(bytes: Uint8Array): void {
    this.sendFrame(bytes);
  }

  private sendFrame(frame: string | Uint8Array): void {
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
