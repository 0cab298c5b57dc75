/** The spinner's test id: the screen's tests and the preview's API find it by it. */
export const LOADING_INDICATOR_TEST_ID = 'loading-indicator';
