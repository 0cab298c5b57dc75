export declare const SITE_ORIGIN_VARIABLE: 'EXPO_PUBLIC_SITE_ORIGIN';
export declare const DEFAULT_SITE_ORIGIN: string;
export declare function checkSiteOrigin(text: string, options: { allowLoopbackHttp: boolean }): string;
/** The loopback names on which the preview allows plain http, as a URL's hostname gives them. */
export declare function isLoopbackHost(hostname: string): boolean;
