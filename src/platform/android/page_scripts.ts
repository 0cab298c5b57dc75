// Scripts that the Android web view runs in the page on its own behalf.
import { scriptLiteral, scriptStringLiteral as literal } from '../json';

import { SOURCE as CHANNELS_SOURCE } from './page_side/channels.built';
import { TAPPED_NAVIGATION_MEMBER, DONE_SCRIPTS_MEMBER, OUTCOME_REPORTER, type ChannelsParams } from './page_side/page_protocol';

export { TAPPED_NAVIGATION_MEMBER, BRIDGE_READY_EVENT, DONE_SCRIPTS_MEMBER } from './page_side/page_protocol';

/** How a script run by the app ended. */
export interface ScriptOutcome {
  readonly id: number;
  /** The page's description of what the script threw, as String(error) gives it. */
  readonly error?: string;
}

/** What the channel script posts, as parsed: nothing in it is trusted yet. */
export interface PagePost {
  readonly token?: unknown;
  readonly channel?: unknown;
  readonly message?: unknown;
  readonly outcome?: unknown;
  readonly resourceError?: unknown;
  /** The URL a tap in the site's top page navigates to. */
  readonly [TAPPED_NAVIGATION_MEMBER]?: unknown;
  readonly [DONE_SCRIPTS_MEMBER]?: unknown;
}

/** The ids in a post's DONE_SCRIPTS_MEMBER; anything else in it is left out. */
export function doneScripts(member: unknown): number[] {
  if (typeof member !== 'string') return [];
  return member
    .split(',')
    .filter((id) => /^[1-9][0-9]{0,15}$/.test(id))
    .map(Number);
}

/**
 * Runs `script` as strict-mode code in the body of its own function, with no
 * `eval`, so a page's Content-Security-Policy or Trusted Types change nothing.
 * With `requireOrigin`, the page's origin is checked first: `location.origin`
 * cannot be redefined by a page, and nothing a page could replace is read or
 * called before it, so a page of another origin learns nothing of the script.
 * Strict code also keeps a page function that it calls from reading it
 * through `caller`.
 */
export function scriptWithOutcome(script: string, id: number, requireOrigin: string | undefined): string {
  const guard = requireOrigin === undefined ? '' : `if (location.origin !== ${literal(requireOrigin)}) return;\n  `;
  return `(function () {
  'use strict';
  ${guard}var done = window[${literal(OUTCOME_REPORTER)}];
  try {
${script}
  } catch (error) {
    if (typeof done === 'function') done(${id}, error);
    return;
  }
  if (typeof done === 'function') done(${id});
})();
true;`;
}

/** A built page-side function called with its arguments, each a script text. */
export const pageCall = (source: string, ...args: readonly string[]): string => `(${source})(${args.join(', ')});`;

const CHANNELS_CALL = `(${CHANNELS_SOURCE})(`;
const CHANNELS_END = ');\ntrue;';

/**
 * The script that defines each named channel in the top page of its origin
 * (see page_side/channels.ts). Its posts carry `token`.
 */
export function channelsScript(channels: ChannelsParams['channels'], token: string): string {
  const params: ChannelsParams = { channels, token };
  return `${CHANNELS_CALL}${scriptLiteral(params)}${CHANNELS_END}`;
}

/** The token a channel script made by channelsScript posts with; null for any other script. */
export function channelsScriptToken(script: string | null | undefined): string | null {
  if (!script?.startsWith(CHANNELS_CALL) || !script.endsWith(CHANNELS_END)) return null;
  try {
    const { token } = JSON.parse(script.slice(CHANNELS_CALL.length, -CHANNELS_END.length)) as Partial<ChannelsParams>;
    return typeof token === 'string' ? token : null;
  } catch {
    return null;
  }
}
