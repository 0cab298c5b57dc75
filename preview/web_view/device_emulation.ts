// What the device and the app's props make of the web view's Chromium page:
// the user agent and languages, the page's own geolocation, the text zoom,
// script on or off, and the script that starts each document.
import type { BrowserContext, CDPSession } from 'playwright-core';

import { DEVICE_DEFAULTS } from '../../src/platform/shell/device_settings';
import type { NativeDevice, NativeWebViewProps } from '../../src/platform/shell/protocol';
import { SOURCE as FONT_SCALE_SOURCE } from '../page_side/font_scale.built';
import { textZoomPercent } from '../page_side/text_zoom';
import { pageCall } from '../../src/platform/android/page_scripts';
import type { PreviewEvent } from '../preview_events';
import { documentStartScript } from './document_start_script';

/**
 * The Accept-Language header for `languages`, as Chromium writes it: each
 * language with a region followed by its base language where the next is not
 * of that base (HttpUtil::ExpandLanguageList), without repeats, then weighted
 * from q=0.9 down by tenths to q=0.1 (HttpUtil::GenerateAcceptLanguageHeader).
 */
export function acceptLanguageHeader(languages: readonly string[]): string {
  const base = (language: string): string => language.split('-', 1)[0]!;
  const expanded: string[] = [];
  const add = (language: string): void => {
    if (!expanded.includes(language)) expanded.push(language);
  };
  languages.forEach((language, index) => {
    add(language);
    if (language === base(language)) return;
    const next = languages[index + 1];
    if (next === undefined || base(next) !== base(language)) add(base(language));
  });
  return expanded.map((language, index) => (index === 0 ? language : `${language};q=${Math.max(10 - index, 1) / 10}`)).join(',');
}

/** The device's languages as WebView gives them to pages: its locale, then en-US if missing. */
export function webViewLanguages(locale: string): string[] {
  return locale.toLowerCase() === 'en-us' ? [locale] : [locale, 'en-US'];
}

export class DeviceEmulation {
  private props: NativeWebViewProps | null = null;
  private device: NativeDevice | null = null;
  /** The font scale the web view was made with, which its text zoom keeps. */
  private textZoomScale: number | null = null;
  /** The browser's own user agent, for a view without the prop. */
  private defaultUserAgent: Promise<string> | null = null;
  /** The user agent and locale last given to Chromium, as JSON. */
  private userAgentSet: string | null = null;
  private geolocationGranted = false;
  /** The position last given to Chromium, as JSON. */
  private geolocationSet: string | null = null;
  private documentScriptId: string | null = null;
  private documentScript: string | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly context: BrowserContext,
    private readonly tell: (event: PreviewEvent) => void,
    /** The page's own world in each frame that shows now, where the document-start script runs. */
    private readonly pageWorlds: () => readonly number[],
  ) {}

  /** The app's props, but the source, which the session loads after them. */
  async setProps(props: NativeWebViewProps): Promise<void> {
    const previous = this.props;
    this.props = props;
    // This session's commands run in the order sent: all of them before a load after them.
    await Promise.all([
      this.applyUserAgent(),
      (previous?.javaScriptEnabled ?? true) !== props.javaScriptEnabled
        ? this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !props.javaScriptEnabled })
        : null,
      this.updateDocumentScript(),
    ]);
    await this.applyGeolocation();
  }

  async setNativeDevice(device: NativeDevice): Promise<void> {
    const previous = this.device;
    this.device = device;
    // AwSettings takes its text zoom from fontScale once, when the web view is made; the
    // app keeps its activity through a change (fontScale is in its configChanges), and so
    // its web view, its page and that zoom, until the app starts again.
    this.textZoomScale ??= device.fontScale;
    if (previous !== null && previous.fontScale !== device.fontScale) {
      this.tell({ t: 'fontScaleKept', scale: device.fontScale, zoomPercent: textZoomPercent(this.textZoomScale) });
    }
    const zoomNow = previous === null && this.textZoomScale !== DEVICE_DEFAULTS.fontScale;
    await Promise.all([this.applyUserAgent(), this.updateDocumentScript(), zoomNow ? this.applyFontScale(this.textZoomScale) : null]);
    await this.applyGeolocation();
  }

  /**
   * The app's user agent, and the device's languages as WebView takes them
   * from its locale list: navigator.language(s), Accept-Language (en-US added,
   * AwContentBrowserClient::GetAcceptLangsImpl) and Intl's default.
   */
  private async applyUserAgent(): Promise<void> {
    const locale = this.device?.locale ?? DEVICE_DEFAULTS.locale;
    this.defaultUserAgent ??= this.cdp.send('Browser.getVersion').then(({ userAgent }) => userAgent);
    const userAgent = this.props?.userAgent ?? (await this.defaultUserAgent);
    const key = JSON.stringify([userAgent, locale]);
    if (key === this.userAgentSet) return;
    const localeChanged = this.userAgentSet === null || JSON.parse(this.userAgentSet)[1] !== locale;
    this.userAgentSet = key;
    await Promise.all([
      // navigator.languages from the list; the header as Chromium expands it, which the override does not.
      this.cdp.send('Network.setUserAgentOverride', { userAgent, acceptLanguage: webViewLanguages(locale).join(',') }),
      this.cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Language': acceptLanguageHeader(webViewLanguages(locale)) } }),
      localeChanged ? this.cdp.send('Emulation.setLocaleOverride', { locale }).catch(() => {}) : null,
    ]);
  }

  /**
   * RNCWebChromeClient.onGeolocationPermissionsShowPrompt: with geolocation on
   * (Android's default) and the app holding fine location, every origin is
   * granted at once; with it off, navigator.geolocation fails with
   * PERMISSION_DENIED, as it does in a headless Chromium without a grant.
   */
  private async applyGeolocation(): Promise<void> {
    const device = this.device;
    const grant =
      (this.props?.geolocationEnabled ?? true) &&
      device !== null &&
      (device.permission === 'whileInUse' || device.permission === 'always') &&
      device.accuracy === 'precise';
    if (grant) {
      const position = { ...device.position, accuracy: 5 };
      const key = JSON.stringify(position);
      if (key !== this.geolocationSet) {
        await this.context.setGeolocation(position);
        this.geolocationSet = key;
      }
      if (!this.geolocationGranted) await this.context.grantPermissions(['geolocation']);
    } else if (this.geolocationGranted) {
      await this.context.clearPermissions();
    }
    this.geolocationGranted = grant;
  }

  /** The text zoom in the documents that show already, in every frame. */
  private async applyFontScale(scale: number): Promise<void> {
    const expression = pageCall(FONT_SCALE_SOURCE, String(scale));
    await Promise.all(this.pageWorlds().map((contextId) => this.cdp.send('Runtime.evaluate', { expression, contextId }).catch(() => {})));
  }

  /** For the documents from the next one on, as a phone's new settings apply. */
  async updateDocumentScript(): Promise<void> {
    const source = documentStartScript({
      beforeContent: this.props?.injectedJavaScriptBeforeContentLoaded ?? null,
      channelsAt: this.device?.channelsAt ?? DEVICE_DEFAULTS.channelsAt,
      fontScale: this.textZoomScale ?? DEVICE_DEFAULTS.fontScale,
      formsInSameWindow: this.props?.setSupportMultipleWindows === false,
    });
    if (source === this.documentScript) return;
    this.documentScript = source;
    // One after the other on this session, without waiting between.
    const removed =
      this.documentScriptId === null ? null : this.cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.documentScriptId });
    const added = this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
    await removed;
    this.documentScriptId = (await added).identifier;
  }
}
