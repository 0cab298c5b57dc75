// Messages between the preview shell (the app's web build) and the preview
// server, which plays the native side of the app's web view in Chromium.
// JSON text frames; binary frames, from the server only, are JPEG screen
// frames of the web view.

import type { DeviceSettingValues, NativeSettingName, OnceSettingName } from './device_settings';

export const PREVIEW_SOCKET_PATH = '/__korlune/socket';
export const PREVIEW_LINK_PATH = '/__korlune/link';
/** A blank page of the preview's own, of another site than the web view's page: see WebViewSession.leaveBusyRenderer. */
export const PASS_THROUGH_PATH = '/__korlune/pass-through';
/** The global the server sets in the shell page with its PreviewConfig. */
export const PREVIEW_CONFIG_GLOBAL = '__KORLUNE_PREVIEW__';
/** Where the page's first script leaves its port to the socket's worker, for the app's connection to take over. */
export const EARLY_SOCKET_GLOBAL = '__KORLUNE_SOCKET__';
export interface EarlySocket {
  readonly port: MessagePort;
  /** The server's messages that came before the app took the port, oldest first. */
  readonly held: MessageEvent[];
}
/**
 * The shared worker that holds the shell's socket: Playwright watches a page's
 * own sockets, copying every frame through DevTools, but leaves a shared
 * worker alone.
 */
export const SOCKET_WORKER_PATH = '/__korlune/socket-worker.js';

export type LocationPermissionName = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export const LOCATION_PERMISSIONS: readonly LocationPermissionName[] = ['denied', 'deniedForever', 'whileInUse', 'always'];

/**
 * What the user does at Android 12+'s location prompt: "While using the app",
 * "Only this time" (each precise or approximate), "Don't allow", or neither
 * (back, or a tap outside). The dialog never grants "always".
 */
export type PromptAnswer =
  | 'whileInUse'
  | 'whileInUseApproximate'
  | 'onlyThisTime'
  | 'onlyThisTimeApproximate'
  | 'denied'
  | 'dismissed';
export const PROMPT_ANSWERS: readonly PromptAnswer[] = [
  'whileInUse',
  'whileInUseApproximate',
  'onlyThisTime',
  'onlyThisTimeApproximate',
  'denied',
  'dismissed',
];

export type ChannelsAt = 'firstScripts' | 'load';
export const CHANNELS_AT: readonly ChannelsAt[] = ['firstScripts', 'load'];

/** Which location a granted permission covers: fine, or Android 12+'s approximate only. */
export type LocationAccuracyName = 'precise' | 'approximate';
export const LOCATION_ACCURACIES: readonly LocationAccuracyName[] = ['precise', 'approximate'];

/** How the phone's user navigates: the gesture handle, or the Back and Home buttons. */
export type NavigationMode = 'gestures' | 'threeButton';
export const NAVIGATION_MODES: readonly NavigationMode[] = ['gestures', 'threeButton'];

/** A failure that the next position request ends with, once. */
export interface NextPositionFailure {
  /** expo-location's error code on Android, such as ERR_CURRENT_LOCATION_IS_UNAVAILABLE. */
  readonly code: string;
  readonly message: string;
}

/** What the preview's device panel and its test API can change while the app runs: one member per described setting. */
export type DeviceSettings = DeviceSettingValues;

/** What the command line sets for one run of the preview. */
export interface PreviewConfig extends Omit<DeviceSettings, OnceSettingName> {
  readonly launchLink: string | null;
}

/** What the shell page is given: the run's settings, and what the app's build sets of its window. */
export interface ShellConfig extends PreviewConfig {
  /** The status bar's icons, as the app's theme gives them (windowLightStatusBar). */
  readonly statusBarIcons: 'dark' | 'light';
}

/** The props of react-native-webview's native view that its native side reads. */
export interface NativeWebViewProps {
  readonly userAgent: string | null;
  readonly javaScriptEnabled: boolean;
  readonly source: { readonly uri: string } | null;
  readonly injectedJavaScriptBeforeContentLoaded: string | null;
  readonly setSupportMultipleWindows: boolean;
  readonly geolocationEnabled: boolean;
  readonly allowFileAccess: boolean;
  readonly messagingEnabled: boolean;
}

/** What the web view's native side sees of the device: the app's permission and the position for its own geolocation, when channels come, … */
export type NativeDevice = Pick<DeviceSettings, NativeSettingName>;

export type InputEvent =
  | { readonly kind: 'mouse'; readonly action: 'down' | 'up' | 'move'; readonly x: number; readonly y: number; readonly button: 'left' | 'right' | 'middle' }
  | { readonly kind: 'wheel'; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number }
  | { readonly kind: 'key'; readonly action: 'down' | 'up'; readonly key: string }
  | { readonly kind: 'text'; readonly text: string };

/** The commands of react-native-webview's native view that its native side carries out. */
export type NativeCommand = 'injectJavaScript' | 'loadUrl' | 'goBack';

export type ShellMessage =
  | { readonly t: 'viewCreated'; readonly view: number }
  | { readonly t: 'viewDropped'; readonly view: number }
  | { readonly t: 'viewProps'; readonly view: number; readonly props: NativeWebViewProps }
  | { readonly t: 'viewCommand'; readonly view: number; readonly command: NativeCommand; readonly argument: string }
  /** Every frame sent before the framesCheck of that number has been drawn (or dropped for a newer one). */
  | { readonly t: 'framesDrawn'; readonly view: number; readonly check: number }
  | { readonly t: 'shouldStartAnswer'; readonly lockIdentifier: number; readonly shouldStart: boolean }
  | { readonly t: 'viewport'; readonly width: number; readonly height: number }
  | { readonly t: 'input'; readonly event: InputEvent }
  | { readonly t: 'openedOutside'; readonly url: string }
  /** A text the app copied, whole, and its line for the terminal. */
  | { readonly t: 'clipboard'; readonly text: string }
  /** The location permission dialog shows, or has been answered. */
  | { readonly t: 'prompt'; readonly showing: boolean }
  | { readonly t: 'deviceApplied'; readonly id: number }
  | { readonly t: 'nativeDevice'; readonly device: NativeDevice }
  /** The whole device as the shell has it now, so that an app started again keeps it. */
  | { readonly t: 'deviceState'; readonly state: DeviceSettings }
  | { readonly t: 'sendLink'; readonly text: string }
  | { readonly t: 'log'; readonly line: string }
  /** What the phone around the app did, for the server's lines and events. */
  | { readonly t: 'phone'; readonly event: PhoneEvent }
  /** What the system's Back, sent by the preview (systemBack), did. */
  | { readonly t: 'backHandled'; readonly outcome: BackOutcome }
  /** The options chosen in a `<select>`'s list, by index, or null for Back or Cancel. */
  | { readonly t: 'selectListAnswer'; readonly id: number; readonly chosen: readonly number[] | null }
  /** A chooser's answer: Set with a value, Clear (''), or null for Cancel and Back. */
  | { readonly t: 'temporalChooserAnswer'; readonly id: number; readonly value: string | null }
  /** The answer to a page's dialog: OK (with prompt's text) or the positive button, or a cancel. */
  | { readonly t: 'jsDialogAnswer'; readonly id: number; readonly accept: boolean; readonly text: string | null }
  /** The keyboard as it shows now, after each change. */
  | { readonly t: 'keyboardState'; readonly state: KeyboardState }
  /** The user's answer to the file chooser: the files picked, or null for a cancel. */
  | { readonly t: 'fileChooserAnswer'; readonly id: number; readonly files: readonly PickedFile[] | null };

/** What Back does: cancels the dialog over the app, hides the keyboard, sends the app to the background, or nothing (the app is there already). */
/** What the phone around the app does that the shell alone sees. */
export type PhoneEvent =
  | { readonly t: 'toBackground'; readonly app: string; readonly over: 'launcher' | 'recents' }
  | { readonly t: 'toFront'; readonly app: string }
  | { readonly t: 'backCancelledDialog' }
  | { readonly t: 'backHidKeyboard' }
  | { readonly t: 'ownLinkBack'; readonly url: string }
  | { readonly t: 'promptWaiting' };

export const BACK_OUTCOMES = ['dialogCancelled', 'keyboardHidden', 'toBackground', 'nothing'] as const;
export type BackOutcome = (typeof BACK_OUTCOMES)[number];

/** What react-native-webview's Android client puts in every event (`createWebViewEvent`). */
export interface WebViewEventFields {
  readonly url: string;
  readonly loading: boolean;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
}

export type ViewEvent =
  | { readonly name: 'onLoadingStart'; readonly nativeEvent: WebViewEventFields }
  | { readonly name: 'onLoadingFinish'; readonly nativeEvent: WebViewEventFields }
  | { readonly name: 'onLoadingError'; readonly nativeEvent: WebViewEventFields & { readonly code: number; readonly description: string } }
  | { readonly name: 'onRenderProcessGone'; readonly nativeEvent: WebViewEventFields & { readonly didCrash: boolean } };

/** A page's JavaScript dialog, as the phone shows it and waits on it. */
export interface JsDialogRequest {
  readonly id: number;
  readonly type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  readonly title: string;
  readonly message: string;
  /** The buttons, the positive one first. */
  readonly buttons: readonly string[];
  /** prompt's default text; null for the others. */
  readonly defaultValue: string | null;
}

/** A `<select>`'s list, as WebView's SelectPopupDialog shows it. */
export interface SelectListRequest {
  readonly id: number;
  readonly multiple: boolean;
  readonly options: readonly { readonly label: string; readonly disabled: boolean; readonly selected: boolean; readonly group: boolean }[];
}

/** A date, time or colour field's chooser, as WebView's InputDialogContainer or ColorPickerDialog shows it. */
export interface TemporalChooserRequest {
  readonly id: number;
  readonly type: 'date' | 'time' | 'datetime-local' | 'month' | 'week' | 'color';
  /** The field's value, min, max and step, as the page has them ('' when unset). */
  readonly value: string;
  readonly min: string;
  readonly max: string;
  readonly step: string;
  /** A colour field's `<datalist>` colours (`#rrggbb`), which replace the picker's eight; empty when it has none. */
  readonly suggestions: readonly string[];
}

/** How the device answers dialogs: the user does, or every one is accepted, or dismissed. */
export type DialogAnswering = 'ask' | 'accept' | 'dismiss';
export const DIALOG_ANSWERINGS: readonly DialogAnswering[] = ['ask', 'accept', 'dismiss'];

/** Which keyboard the input method shows for a field. */
export type KeyboardKind = 'text' | 'phone' | 'number';

/** The on-screen keyboard as the shell shows it. */
export interface KeyboardState {
  readonly shown: boolean;
  /** The IME inset: the keyboard and the navigation bar below it, in dp; 0 when hidden. */
  readonly height: number;
  readonly kind: KeyboardKind | 'emoji' | null;
}

export const KEYBOARD_HIDDEN: KeyboardState = { shown: false, height: 0, kind: null };

/** A download handed to the phone's DownloadManager, as the panel and the API list it. */
export interface DownloadRecord {
  readonly id: number;
  readonly url: string;
  /** The file's name in the downloads folder. */
  readonly fileName: string;
  /** Where the file is, once it is being written; null before, and after a failure. */
  readonly path: string | null;
  readonly state: 'downloading' | 'done' | 'failed';
  readonly bytes: number;
  readonly error: string | null;
}

/** What the phone's picker offers for a file input. */
export interface FileChooserOffer {
  /** The system's document picker, with the types it shows; null when only the camera opens. */
  readonly documents: { readonly mimeTypes: readonly string[]; readonly multiple: boolean } | null;
  /** The camera, for a photo or a video, beside the documents or alone. */
  readonly camera: readonly ('photo' | 'video')[];
  /** False when nothing opens: the page waits for an answer that never comes. */
  readonly answers: boolean;
}

/** A file input's request for files, waiting for the user. */
export interface FileChooserRequest {
  readonly id: number;
  /** The input's accept types, as Android's FileChooserParams gives them. */
  readonly accept: readonly string[];
  readonly multiple: boolean;
  /** The input has a capture attribute. */
  readonly capture: boolean;
  readonly offer: FileChooserOffer;
}

/** A file the user picked, in a shell message. */
export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes, in base64. */
  readonly base64: string;
}

/** What a tap highlight covers, in the web view's CSS pixels, and its colour. */
export interface TapHighlight {
  readonly rects: readonly { readonly x: number; readonly y: number; readonly width: number; readonly height: number }[];
  readonly color: string;
}

export type ServerMessage =
  | { readonly t: 'viewEvent'; readonly view: number; readonly event: ViewEvent }
  | { readonly t: 'viewMessage'; readonly view: number; readonly nativeEvent: WebViewEventFields & { readonly data: string } }
  | {
      readonly t: 'viewShouldStart';
      readonly view: number;
      readonly nativeEvent: WebViewEventFields & { readonly lockIdentifier: number; readonly isTopFrame: boolean };
    }
  | { readonly t: 'link'; readonly text: string }
  | { readonly t: 'device'; readonly id: number; readonly change: Partial<DeviceSettings> }
  /** Lines the preview printed, for the shell's log pane, a few at a time. */
  | { readonly t: 'lines'; readonly texts: readonly string[] }
  /** Answers the permission dialog that shows, as the user would. */
  | { readonly t: 'promptAnswer'; readonly answer: PromptAnswer }
  /** A newer tab took the app over: this one shows why it does nothing. */
  | { readonly t: 'takenOver' }
  /** A download began or changed. */
  | { readonly t: 'download'; readonly download: DownloadRecord }
  /** The page asks for the input method for a field of this kind (again after a dismissal too), or lets it go (null). */
  | { readonly t: 'keyboard'; readonly view: number; readonly kind: KeyboardKind | null }
  /** Blink's tap highlight while a finger rests on the web view (null once it goes), which DevTools' touches never draw. */
  | { readonly t: 'tapHighlight'; readonly view: number; readonly highlight: TapHighlight | null }
  /** Asks for framesDrawn once the frames sent before it have been drawn. */
  | { readonly t: 'framesCheck'; readonly view: number; readonly check: number }
  /** The system back action, from the test API. */
  | { readonly t: 'systemBack' }
  /** A `<select>`'s list shows; null once it has its answer. */
  | { readonly t: 'selectList'; readonly request: SelectListRequest | null }
  /** A date or time field's chooser shows; null once it has its answer. */
  | { readonly t: 'temporalChooser'; readonly request: TemporalChooserRequest | null }
  /** A page's JavaScript dialog shows; null once it has its answer. */
  | { readonly t: 'jsDialog'; readonly request: JsDialogRequest | null }
  /** A file input asks for files; null once it has its answer. */
  | { readonly t: 'fileChooser'; readonly request: FileChooserRequest | null };
