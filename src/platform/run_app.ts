import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Binds the UI toolkit to the platform and runs `root` as the app's interface. */
export function runApp(root: ComponentType): void {
  registerRootComponent(root);
}
