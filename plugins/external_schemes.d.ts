/**
 * Types the CommonJS list; entries are bare schemes, without a colon.
 */
export const EXTERNAL_SCHEMES: readonly string[];
