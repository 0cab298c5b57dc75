// Names shared by the app and the scripts it runs in the site's pages.

/** Dispatched on `window` once the channel objects exist. */
export const BRIDGE_READY_EVENT = 'korlune:bridge-ready';

/**
 * The page-side function, defined with the channels, through which a script
 * run by the app reports how it ended. It holds the token, so no injected
 * script needs to carry it.
 */
export const OUTCOME_REPORTER = '__korluneScriptDone';

/**
 * The member of a post that lists, as "1,2,3", the scripts that ran to the
 * end since the page last posted: they ride along with what the page posts
 * next in the same task, or go on their own after it, so that a reply and
 * the request the page makes in answer cost one message, not two.
 */
export const DONE_SCRIPTS_MEMBER = 'done';

/**
 * The member of a post that names the URL a tap in the site's top page
 * navigates to (the tapped link's, the submitted form's, or where the page's
 * script sends it while the tap's activation lasts). The app opens another
 * app only for a URL so announced: react-native-webview's Android event
 * carries neither the frame nor the gesture of a navigation.
 */
export const TAPPED_NAVIGATION_MEMBER = 'tapped';

/**
 * How long a tap lets the page open another app: Blink's transient user
 * activation (UserActivationState, kActivationLifespan), which also bounds a
 * tap's window.open and external-protocol launch in Chrome.
 */
export const USER_ACTIVATION_LIFESPAN_MS = 5000;

/** What the channel script is given: each channel with the origin whose top page gets it, and the token of its posts. */
export interface ChannelsParams {
  readonly channels: readonly (readonly [name: string, origin: string])[];
  readonly token: string;
}
