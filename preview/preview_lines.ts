// The one writer of the preview's lines: every line goes to the terminal and
// to the shell's log pane, made printable once.
import type { ServerMessage } from '../src/platform/shell/protocol';
import { printable } from '../src/platform/shell/printed_text';
import { SECRET_SHOWN } from './run_secret';

export class PreviewLines {
  private pane: string[] = [];
  // The pane is drawn into pictures and traces that outlive the run: the run's secret stays out of it.
  private secret: string | null = null;

  constructor(
    private readonly printLine: (line: string) => void,
    private readonly toShells: (message: ServerMessage) => void,
  ) {}

  readonly print = (text: string): void => {
    const line = printable(text);
    this.printLine(line);
    // To the pane a batch at a time, so that a flood of lines costs the shell one message a turn.
    if (this.pane.length === 0) {
      setImmediate(() => {
        const texts = this.pane;
        this.pane = [];
        this.toShells({ t: 'lines', texts });
      });
    }
    this.pane.push(this.secret === null ? line : line.replaceAll(this.secret, SECRET_SHOWN));
  };

  hideInPane(secret: string): void {
    this.secret = secret;
  }
}
