import type { Clipboard } from '../clipboard';
import type { PreviewCommands } from './preview_commands';

/** The browser's clipboard; the preview server shows each text in the terminal. */
export class PreviewClipboard implements Clipboard {
  constructor(private readonly commands: PreviewCommands) {}

  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
    await this.commands.send({ op: 'setClipboard', text });
  }
}
