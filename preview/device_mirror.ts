// The device as the shell has it: the run's settings, the changes the panel
// and the tests make, and their acknowledgements once the web views took them.
import type { DeviceSettings, DialogAnswering, PreviewConfig } from '../src/platform/shell/protocol';
import type { FromShell, PartOutput, PreviewPart } from './part';

export class DeviceMirror implements PreviewPart {
  /** The device as the shell last reported it; null before it has. A shell started again begins from it. */
  private seen: DeviceSettings | null = null;
  private nextChange = 1;
  private readonly acks = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(
    private readonly output: PartOutput,
    /** The run's settings, which a start of the app from nothing replaces. */
    private config: PreviewConfig,
    private readonly connected: () => boolean,
  ) {}

  readonly fromShell: FromShell = {
    deviceState: ({ state }) => (this.seen = state),
    deviceApplied: ({ id }) => {
      this.acks.get(id)?.resolve();
      this.acks.delete(id);
    },
  };

  /** The device as the app has it now, the panel's changes included. */
  get device(): DeviceSettings {
    const { launchLink: _link, ...settings } = this.config;
    return this.seen ?? { ...settings, nextFailure: null };
  }

  /** Who answers the page's dialogs now. */
  answering(): DialogAnswering {
    return (this.seen ?? this.config).dialogs;
  }

  /** What a shell starts from: the run's settings, then the device as it was, but for a failure set for the next request. */
  shellConfig(): PreviewConfig {
    if (this.seen === null) return this.config;
    const { nextFailure: _next, ...device } = this.seen;
    return { ...this.config, ...device };
  }

  /** Changes the device; resolves once the web views have taken the change. */
  set(change: Partial<DeviceSettings>): Promise<void> {
    if (!this.connected()) return Promise.reject(new Error('no shell is connected to take the device settings'));
    const id = this.nextChange++;
    return new Promise<void>((resolve, reject) => {
      this.acks.set(id, { resolve, reject });
      this.output.toShells({ t: 'device', id, change });
    });
  }

  /** The app starts again from nothing, on `config`. */
  startFrom(config: PreviewConfig): void {
    this.config = config;
    this.seen = null;
  }

  forget(): void {
    this.seen = null;
  }

  /** Every change still waiting for the shell fails. */
  fail(error: Error): void {
    for (const { reject } of this.acks.values()) reject(error);
    this.acks.clear();
  }
}
