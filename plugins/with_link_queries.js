// Plain CommonJS: the app config loader requires this file without compiling it.
const { withAndroidManifest } = require('expo/config-plugins');

const { EXTERNAL_SCHEMES } = require('./external_schemes');

/** Adds a VIEW query for each scheme the web view hands to the system. */
function withLinkQueries(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const scheme of EXTERNAL_SCHEMES) {
      const present = intents.some((intent) => (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme));
      if (present) continue;
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return modConfig;
  });
}

module.exports = { withLinkQueries };
