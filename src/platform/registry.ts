/** One component that the host selects at start-up. */
export interface RegistryEntry {
  /** The component's package name, as the warning line gives it. */
  readonly name: string;
  /** Creates the implementation and makes it the active one. */
  readonly register: () => void;
}

export function registryWarning(name: string, error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (
    `\`${name}\` threw an error: ${text}. ` +
    'The app may not function as expected until you remove this plugin from package.json'
  );
}

/**
 * Runs each entry in order, each in its own guard: a failing entry prints one
 * warning line on the log output and the rest still run.
 */
export function runRegistry(entries: readonly RegistryEntry[], logOutput: (line: string) => void): void {
  for (const entry of entries) {
    try {
      entry.register();
    } catch (error) {
      logOutput(registryWarning(entry.name, error));
    }
  }
}
