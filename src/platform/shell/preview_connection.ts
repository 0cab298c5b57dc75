import openEarlySocket from './page_side/early_socket';
import { EARLY_SOCKET_GLOBAL, type EarlySocket, type ServerMessage, type ShellMessage } from './protocol';

type Listener = (message: ServerMessage) => void;

/**
 * The shell's one connection to the preview server, through the port of the
 * shared worker that holds its socket. The worker keeps what the shell sends
 * before the socket opens and sends it in order; the server's messages go to
 * every listener. A frame holds one message, or several in order.
 */
export class PreviewConnection {
  private readonly port: MessagePort;
  private readonly listeners = new Set<Listener>();
  private readonly frameListeners = new Set<(frame: Blob) => void>();
  /** Messages that go with the next one sent, or on their own once this task is over. */
  private readonly held: ShellMessage[] = [];
  private readonly taskOver = new MessageChannel();

  constructor() {
    // The port the page's first script opened, when it did; the server's messages so far come first.
    const holder = window as unknown as Record<string, EarlySocket | undefined>;
    if (holder[EARLY_SOCKET_GLOBAL] === undefined) openEarlySocket();
    const early = holder[EARLY_SOCKET_GLOBAL]!;
    delete holder[EARLY_SOCKET_GLOBAL];
    this.port = early.port;
    const receive = (event: MessageEvent<string | Blob>): void => {
      if (typeof event.data === 'string') {
        const message = JSON.parse(event.data) as ServerMessage;
        for (const listener of this.listeners) listener(message);
      } else {
        for (const listener of this.frameListeners) listener(event.data);
      }
    };
    this.port.onmessage = receive;
    this.taskOver.port1.onmessage = () => {
      if (this.held.length > 0) this.port.postMessage(JSON.stringify(this.held.splice(0)));
    };
    // Given once the app's listeners are in: they are added as the shell starts, in this task.
    const held = early.held.splice(0);
    if (held.length > 0) queueMicrotask(() => held.forEach((event) => receive(event as MessageEvent<string | Blob>)));
  }

  send(message: ShellMessage): void {
    if (this.held.length === 0) return this.port.postMessage(JSON.stringify(message));
    this.port.postMessage(JSON.stringify([...this.held.splice(0), message]));
  }

  /**
   * Sends `message` in the frame of the next message this task sends (a copy
   * and the app's reply to it: one frame), or on its own once the task is over.
   */
  sendWithNext(message: ShellMessage): void {
    this.held.push(message);
    if (this.held.length === 1) this.taskOver.port2.postMessage(null);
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
