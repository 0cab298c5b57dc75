import type { Expect, TestType, PlaywrightTestArgs, PlaywrightTestOptions, PlaywrightWorkerArgs, PlaywrightWorkerOptions } from '@playwright/test';

import type { RunningPreview, StartPreviewOptions } from './types/preview/api';

export interface KorluneFixtures {
  /** The preview's options for the tests of a file or a describe block: test.use({ korlune: { site, device } }). */
  korlune: StartPreviewOptions;
  /** The running preview, started for each test and closed after it. */
  app: RunningPreview;
}

export declare const test: TestType<PlaywrightTestArgs & PlaywrightTestOptions & KorluneFixtures, PlaywrightWorkerArgs & PlaywrightWorkerOptions>;
export declare const expect: Expect;
