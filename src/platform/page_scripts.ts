// Scripts that the web view implementations run in the page on their own behalf.

/** Runs `script` at the page's top level and tells how it ended. */
export interface ScriptOutcome {
  readonly id: number;
  /** The page's description of what the script threw. */
  readonly error?: string;
  /** The page was not of the required origin, so the script did not run. */
  readonly dropped?: true;
}

/**
 * A script that evaluates `script` in the global scope and hands a
 * ScriptOutcome to `report` (a script expression taking one object), so that a
 * web view without a completion signal can tell when and how a script ran.
 */
export function scriptWithOutcome(
  script: string,
  id: number,
  report: string,
  requireOrigin: string | undefined,
): string {
  const guard =
    requireOrigin === undefined
      ? ''
      : `if (window.location.origin !== ${JSON.stringify(requireOrigin)}) { __report({ id: ${id}, dropped: true }); return; }`;
  return `(function () {
  var __report = ${report};
  ${guard}
  try { (0, eval)(${JSON.stringify(script)}); } catch (e) { __report({ id: ${id}, error: String(e) }); return; }
  __report({ id: ${id} });
})();
true;`;
}

/**
 * Defines each named channel as a global object with `postMessage`, in the
 * top frame of a page of the channel's origin only; `post` is a script
 * expression that sends one object to the app.
 */
export function channelsScript(channels: readonly (readonly [string, string])[], post: string, token: string): string {
  return `(function () {
  if (window.top !== window) return;
  var __post = ${post};
  ${channels
    .map(
      ([name, origin]) =>
        `if (window.location.origin === ${JSON.stringify(origin)}) window[${JSON.stringify(name)}] = Object.freeze({ postMessage: function (text) { __post({ token: ${JSON.stringify(token)}, channel: ${JSON.stringify(name)}, message: String(text) }); } });`,
    )
    .join('\n  ')}
})();
true;`;
}
