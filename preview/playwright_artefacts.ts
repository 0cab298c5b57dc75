// Whether Playwright Test's own artefacts picture the app's screen in a run of
// a test: its screenshots take every page of the worker's browsers, the
// screen's too, and its trace films them. A run that takes neither leaves the
// web view's frames undrawn (RunningPreview.showPageOnScreen).

/** A `screenshot` or `trace` option as a config gives it: its mode, or an object with one. */
type ArtefactOption = string | { readonly mode?: string } | undefined;

const modeOf = (option: ArtefactOption): string => (typeof option === 'object' && option !== null ? (option.mode ?? 'off') : (option ?? 'off'));

/** The runs whose trace Playwright Test records, by its trace mode; a mode it adds later counts as recorded. */
const TRACED: Readonly<Record<string, (retry: number) => boolean>> = {
  off: () => false,
  'on-first-retry': (retry) => retry === 1,
  'on-all-retries': (retry) => retry > 0,
  'retain-on-first-failure': (retry) => retry === 0,
};

/** Whether the screenshot or trace option pictures the screen in the run of a test whose retry is `retry`. */
export function artefactsPictureScreen(options: { readonly screenshot?: ArtefactOption; readonly trace?: ArtefactOption }, retry: number): boolean {
  // Screenshots are taken as the test ends, of a failure too, which is known only then.
  if (modeOf(options.screenshot) !== 'off') return true;
  return TRACED[modeOf(options.trace)]?.(retry) ?? true;
}
