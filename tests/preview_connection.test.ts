// The shell's connection to the preview server: a copy goes in one frame with
// the app's reply to it, or on its own once the task is over; other messages
// go at once.
import { EARLY_SOCKET_GLOBAL, type ShellMessage } from '../src/platform/shell/protocol';
import { PreviewConnection } from '../src/platform/shell/preview_connection';

const made: PreviewConnection[] = [];
// Node keeps a process alive while a port listens; a browser tab does not need this.
afterEach(() => made.splice(0).forEach((shell) => (shell as unknown as { taskOver: MessageChannel }).taskOver.port1.close()));

function connection(): { shell: PreviewConnection; frames: unknown[] } {
  const frames: unknown[] = [];
  const port = { postMessage: (data: string) => frames.push(JSON.parse(data)), onmessage: null };
  (globalThis as unknown as { window: Record<string, unknown> }).window ??= globalThis as unknown as Record<string, unknown>;
  (globalThis as unknown as { window: Record<string, unknown> }).window[EARLY_SOCKET_GLOBAL] = { port, held: [] };
  const shell = new PreviewConnection();
  made.push(shell);
  return { shell, frames };
}

const copy: ShellMessage = { t: 'clipboard', text: 'BK-2041' };
const reply: ShellMessage = { t: 'viewCommand', view: 1, command: 'injectJavaScript', argument: 'window._onClipboardDone()' };
const afterThisTask = () => new Promise((resolve) => setTimeout(resolve, 0));

it('sends a copy in the frame of the reply that follows it in the same task', async () => {
  const { shell, frames } = connection();
  shell.sendWithNext(copy);
  await Promise.resolve(); // the app's reply comes a few microtasks later
  shell.send(reply);
  expect(frames).toEqual([[copy, reply]]);
  await afterThisTask();
  expect(frames).toEqual([[copy, reply]]);
});

it('sends a copy that nothing follows on its own once the task is over, and other messages at once', async () => {
  const { shell, frames } = connection();
  shell.send(reply);
  expect(frames).toEqual([reply]);
  shell.sendWithNext(copy);
  shell.sendWithNext({ ...copy, text: 'BK-2042' });
  expect(frames).toEqual([reply]);
  await afterThisTask();
  expect(frames).toEqual([reply, [copy, { ...copy, text: 'BK-2042' }]]);
});
