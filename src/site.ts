import { DEFAULT_SITE_ORIGIN } from './site_origin_rule';

/** The booking site's origin, fixed at build time (checked by the app config). */
export const siteOrigin: string = process.env.EXPO_PUBLIC_SITE_ORIGIN ?? DEFAULT_SITE_ORIGIN;
