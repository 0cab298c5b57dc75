// The app's launcher icon, adaptive icon layers, splash image and favicon,
// drawn from one source: assets/brand/mark.svg. resvg renders the same bytes
// for the same SVG, so a test can check the committed images against it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const ROOT = join(__dirname, '..');
export const MARK_FILE = join(ROOT, 'assets/brand/mark.svg');
export const IMAGES_DIR = join(ROOT, 'assets/images');

const WHITE = '#FFFFFF';

interface Image {
  readonly file: string;
  readonly size: number;
  /** The square behind the mark; none leaves it transparent. */
  readonly background: string | null;
  /** The mark's share of the image's width. */
  readonly markScale: number;
  /** Draw the mark in this colour instead of its own (the monochrome layer). */
  readonly markColor?: string;
  /** Leave the mark out: the adaptive icon's background layer. */
  readonly noMark?: true;
}

// An adaptive icon's layers are 108 dp, of which the launcher shows at least
// the central 66 dp: the mark stays within that circle.
export const BRAND_IMAGES: readonly Image[] = [
  { file: 'icon.png', size: 1024, background: WHITE, markScale: 0.56 },
  { file: 'adaptive-icon-foreground.png', size: 1024, background: null, markScale: 0.4 },
  { file: 'adaptive-icon-background.png', size: 1024, background: WHITE, markScale: 0, noMark: true },
  { file: 'adaptive-icon-monochrome.png', size: 1024, background: null, markScale: 0.4, markColor: '#000000' },
  { file: 'splash-icon.png', size: 1024, background: null, markScale: 0.8 },
  { file: 'favicon.png', size: 48, background: WHITE, markScale: 0.7 },
];

function markParts(svg: string): { viewBox: string; body: string } {
  const open = /<svg\b[^>]*\bviewBox="([^"]+)"[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (open === null || close < 0) throw new Error(`${MARK_FILE} must be one <svg> element with a viewBox`);
  return { viewBox: open[1]!, body: svg.slice(open.index + open[0].length, close) };
}

/** The SVG of one image: the background square, then the mark centred on it. */
export function imageSvg(image: Image, markSvg: string): string {
  const { size } = image;
  const { viewBox, body } = markParts(markSvg);
  const markSize = size * image.markScale;
  const offset = (size - markSize) / 2;
  const painted = image.markColor === undefined ? body : body.replace(/fill="[^"]*"/g, `fill="${image.markColor}"`);
  const background = image.background === null ? '' : `<rect width="${size}" height="${size}" fill="${image.background}"/>`;
  const mark = image.noMark
    ? ''
    : `<svg x="${offset}" y="${offset}" width="${markSize}" height="${markSize}" viewBox="${viewBox}">${painted}</svg>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${background}${mark}</svg>`;
}

export function renderImage(image: Image, markSvg = readFileSync(MARK_FILE, 'utf8')): Buffer {
  return Buffer.from(new Resvg(imageSvg(image, markSvg), { fitTo: { mode: 'width', value: image.size } }).render().asPng());
}
