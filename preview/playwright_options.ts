// Playwright's own `use` options, against the app's phone: in korlune-preview/test
// the page is the app's web view, whose screen, user agent, locale and the rest
// the phone and the app decide. An option set to anything but Playwright's
// default is refused at the test's start, naming the device setting to use.
import { FIRST_VIEWPORT } from './web_view/web_view_screen';
import { SettingError } from './device_checks';

export interface PlaywrightUse {
  readonly viewport?: { readonly width: number; readonly height: number } | null;
  readonly screen?: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor?: number;
  readonly isMobile?: boolean;
  readonly hasTouch?: boolean;
  readonly userAgent?: string;
  readonly colorScheme?: string | null;
  readonly locale?: string;
  readonly geolocation?: { readonly latitude: number; readonly longitude: number };
  readonly permissions?: readonly string[];
  readonly javaScriptEnabled?: boolean;
  readonly timezoneId?: string;
  readonly offline?: boolean;
  readonly storageState?: unknown;
  readonly extraHTTPHeaders?: Readonly<Record<string, string>>;
}

const SCREEN = `the app's phone has one screen (its web view ${FIRST_VIEWPORT.width} × ${FIRST_VIEWPORT.height} dp); leave it out, and spread no devices[…] entry`;

/** Each option: whether its value is Playwright's default (1.40 on), and what to do instead. */
const RULES: { readonly [K in keyof PlaywrightUse]-?: readonly [isDefault: (value: PlaywrightUse[K]) => boolean, instead: string] } = {
  viewport: [(value) => value === undefined || (value !== null && value.width === 1280 && value.height === 720), SCREEN],
  screen: [(value) => value === undefined, SCREEN],
  deviceScaleFactor: [(value) => value === undefined, SCREEN],
  isMobile: [(value) => value !== true, 'the web view is a phone\'s already'],
  hasTouch: [(value) => value !== true, 'the web view is a touch screen already'],
  userAgent: [(value) => value === undefined, "the app sets its web view's user agent"],
  colorScheme: [(value) => value === undefined || value === 'light', "the web view follows the app's theme, which is light"],
  locale: [(value) => value === undefined || value === 'en-US', "set the phone's language with korluneDevice: { locale }"],
  geolocation: [(value) => value === undefined, 'set the position with korluneDevice: { position }'],
  permissions: [(value) => value === undefined || value.length === 0, 'set the location permission with korluneDevice: { permission }'],
  javaScriptEnabled: [(value) => value !== false, 'the app always runs the page\'s JavaScript'],
  timezoneId: [(value) => value === undefined, "the phone's time zone is the machine's"],
  offline: [(value) => value !== true, 'the app has no offline switch; stop the site to see its error page'],
  storageState: [(value) => value === undefined, 'each test starts the app from nothing; sign in through the page'],
  extraHTTPHeaders: [(value) => value === undefined || Object.keys(value).length === 0, 'the app sends no headers of its own'],
};

/** Throws SettingError for the first option the phone decides that is set. */
export function checkPlaywrightOptions(use: PlaywrightUse): void {
  for (const [name, [isDefault, instead]] of Object.entries(RULES) as [keyof PlaywrightUse, readonly [(value: unknown) => boolean, string]][]) {
    if (!isDefault(use[name])) throw new SettingError(`use.${name}: the phone decides it, not Playwright: ${instead}`);
  }
}
