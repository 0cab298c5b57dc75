// Android's WebView zooms text by the system font size: AwSettings' text zoom
// is 100 × fontScale, which react-native-webview leaves alone, and without
// text autosizing (WebView's default layout) it scales every font size. The
// preview's Chromium has no text zoom to set; under its mobile emulation,
// text autosizing runs, and `text-size-adjust` gives it the same factor for
// all text. The sheet is adopted, so it is not in the page's DOM.
import { textZoomPercent } from './text_zoom';

/** Where a document keeps its setter, for a change of the scale while it shows. */
const SETTER = Symbol.for('korlune.fontScale');

type Scaled = Document & { [SETTER]?: (scale: number) => void };

export default function applyFontScale(scale: number): void {
  const scaled = document as Scaled;
  const existing = scaled[SETTER];
  if (existing !== undefined) return existing(scale);
  if (scale === 1) return;
  const sheet = new CSSStyleSheet();
  const set = (next: number): void => {
    const percent = `${textZoomPercent(next)}%`;
    // On every element: WebView's text zoom (SetTextZoomFactor) ignores the page's own text-size-adjust, 100% or none.
    sheet.replaceSync(next === 1 ? '' : `*, ::before, ::after { -webkit-text-size-adjust: ${percent} !important; text-size-adjust: ${percent} !important; }`);
  };
  set(scale);
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  Object.defineProperty(scaled, SETTER, { value: set });
}
