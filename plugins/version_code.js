// Plain CommonJS: the app config loader requires this file without compiling it.

/**
 * The Android versionCode of a version "major.minor.patch":
 * major × 10000 + minor × 100 + patch, so minor and patch must stay below 100,
 * and the code within Google Play's limit of 2100000000. Throws for a version
 * the rule cannot encode.
 */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`version "${version}" must be major.minor.patch, such as 1.4.2`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`version "${version}": minor and patch must be below 100 for its versionCode (major × 10000 + minor × 100 + patch)`);
  }
  const code = major * 10000 + minor * 100 + patch;
  if (code < 1 || code > 2100000000) throw new Error(`version "${version}" gives versionCode ${code}, outside 1 to 2100000000`);
  return code;
}

module.exports = { versionCodeOf };
