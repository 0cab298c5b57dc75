import type { ComponentType, ReactNode } from 'react';

export interface KeyboardInsetViewProps {
  readonly children: ReactNode;
}

/** The on-screen keyboard, as far as the screen's layout needs it. */
export interface KeyboardPlatform {
  /**
   * Fills the space it is given and ends its content at the keyboard's top
   * edge while the keyboard shows, following every change of its height. Its
   * children are never remounted.
   */
  readonly KeyboardInsetView: ComponentType<KeyboardInsetViewProps>;
}
