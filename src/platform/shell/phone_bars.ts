// The system bars around the app on the preview's phone, in dp as a
// 412 dp wide phone has them.
import type { NavigationMode } from './protocol';

/** The status bar: about the height of a Pixel's (status_bar_height with a camera cutout). */
export const STATUS_BAR_HEIGHT = 32;

/**
 * The navigation bar's inset: AOSP's navigation_bar_height, 48 dp with three
 * buttons, and 24 dp in the gestural navigation overlay.
 */
export const NAVIGATION_BAR_HEIGHTS: Readonly<Record<NavigationMode, number>> = { gestures: 24, threeButton: 48 };

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The safe-area insets an edge-to-edge app gets with this navigation mode. */
export const phoneInsets = (navigation: NavigationMode): Insets => ({ top: STATUS_BAR_HEIGHT, right: 0, bottom: NAVIGATION_BAR_HEIGHTS[navigation], left: 0 });
