export declare const SITE_ORIGIN_VARIABLE: 'EXPO_PUBLIC_SITE_ORIGIN';
export declare const DEFAULT_SITE_ORIGIN: string;
export declare function checkSiteOrigin(text: string, options: { allowLoopbackHttp: boolean }): string;
