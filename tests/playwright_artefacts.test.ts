/*
 * Checks whether a test's screenshot and trace settings mean that the screen will be pictured
 * during the current run. Each row gives the options, the retry number (0 for the first run) and
 * the expected answer. A mode that depends on the outcome counts as picturing, since the outcome
 * is not known yet.
 */
import { artefactsPictureScreen } from '../preview/playwright_artefacts';

describe("Playwright Test's artefacts and the app's screen", () => {
  it.each<[string, Parameters<typeof artefactsPictureScreen>[0], number, boolean]>([
    ['neither option', {}, 0, false],
    ['both off', { screenshot: 'off', trace: 'off' }, 0, false],
    ['screenshots of failures, which are known only at the end', { screenshot: 'only-on-failure' }, 0, true],
    ['screenshots as an object', { screenshot: { mode: 'on' } }, 0, true],
    ['screenshots off as an object', { screenshot: { mode: 'off' } }, 0, false],
    ['a trace of every run', { trace: 'on' }, 0, true],
    ['a trace kept on failure, recorded for every run', { trace: 'retain-on-failure' }, 0, true],
    ['a trace on the first retry, in the first run', { trace: 'on-first-retry' }, 0, false],
    ['a trace on the first retry, in it', { trace: 'on-first-retry' }, 1, true],
    ['a trace on the first retry, in the second', { trace: 'on-first-retry' }, 2, false],
    ['a trace on all retries, in one', { trace: { mode: 'on-all-retries' } }, 2, true],
    ['a trace kept on a first failure, in a retry', { trace: 'retain-on-first-failure' }, 1, false],
    ['a trace mode Playwright adds later', { trace: 'on-some-new-condition' }, 0, true],
  ])('with %s', (_what, options, retry, pictured) => {
    // The retry number decides some rows alone: on-first-retry is false at 0, true at 1 and false
    // again at 2, while an unknown trace mode is true even at 0.
    expect(artefactsPictureScreen(options, retry)).toBe(pictured);
  });
});
