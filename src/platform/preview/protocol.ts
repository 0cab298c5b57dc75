// Messages between the preview shell (the app's web build) and the preview
// server, which drives the embedded web view in Chromium. JSON text frames;
// binary frames from the server are JPEG screen frames of the web view.

import type { JavaScriptMode } from '../web_view';

export const PREVIEW_SOCKET_PATH = '/__korlune/socket';
export const PREVIEW_LINK_PATH = '/__korlune/link';
/** The global the server sets in the shell page with its PreviewConfig. */
export const PREVIEW_CONFIG_GLOBAL = '__KORLUNE_PREVIEW__';

export type LocationPermissionName = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** What the command line sets for one run of the preview. */
export interface PreviewConfig {
  readonly permission: LocationPermissionName;
  readonly promptAnswer: LocationPermissionName | null;
  readonly position: { readonly latitude: number; readonly longitude: number };
  readonly locationServices: boolean;
  readonly locationError: string | null;
  readonly launchLink: string | null;
  readonly insets: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

export type WebViewCommand =
  | { readonly op: 'setJavaScriptMode'; readonly mode: JavaScriptMode }
  | { readonly op: 'setUserAgent'; readonly userAgent: string }
  | { readonly op: 'addChannel'; readonly name: string; readonly allowedOrigin: string }
  | { readonly op: 'loadRequest'; readonly url: string }
  | { readonly op: 'runJavaScript'; readonly script: string; readonly requireOrigin: string | null }
  | { readonly op: 'setClipboard'; readonly text: string };

export type InputEvent =
  | { readonly kind: 'mouse'; readonly action: 'down' | 'up' | 'move'; readonly x: number; readonly y: number; readonly button: 'left' | 'right' | 'middle' }
  | { readonly kind: 'wheel'; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number }
  | { readonly kind: 'key'; readonly action: 'down' | 'up'; readonly key: string }
  | { readonly kind: 'text'; readonly text: string };

export type ShellMessage =
  | { readonly t: 'command'; readonly id: number; readonly command: WebViewCommand }
  | { readonly t: 'viewport'; readonly width: number; readonly height: number }
  | { readonly t: 'input'; readonly event: InputEvent }
  | { readonly t: 'log'; readonly line: string };

export type ServerMessage =
  | { readonly t: 'done'; readonly id: number; readonly error?: string }
  | { readonly t: 'pageStarted'; readonly url: string }
  | { readonly t: 'pageFinished'; readonly url: string }
  | { readonly t: 'resourceError'; readonly description: string }
  | { readonly t: 'channel'; readonly name: string; readonly message: string }
  | { readonly t: 'link'; readonly text: string };
