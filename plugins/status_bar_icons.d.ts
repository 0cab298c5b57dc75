/**
 * Types the CommonJS constant as a union, so importers allow both.
 */
export const STATUS_BAR_ICONS: 'dark' | 'light';
