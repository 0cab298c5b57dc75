// The Playwright Test fixture for ES modules: the CommonJS one, so both share one `test`.
import fixture from './test.cjs';

export const { test, expect, korlune } = fixture;
