// Plain CommonJS: the app config loader requires this file without compiling it.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * The upload key's settings, read by Gradle from ~/.gradle/gradle.properties
 * (or -P) or else from the environment; never from the repository.
 */
const SIGNING_SETTINGS = ['KORLUNE_UPLOAD_STORE_FILE', 'KORLUNE_UPLOAD_STORE_PASSWORD', 'KORLUNE_UPLOAD_KEY_ALIAS', 'KORLUNE_UPLOAD_KEY_PASSWORD'];

const RELEASE_SIGNING = `
        release {
            // The upload key: its file, passwords and alias come from gradle.properties or the environment.
            def setting = { String name -> findProperty(name) ?: System.getenv(name) }
            if (setting('KORLUNE_UPLOAD_STORE_FILE')) {
                storeFile file(setting('KORLUNE_UPLOAD_STORE_FILE'))
                storePassword setting('KORLUNE_UPLOAD_STORE_PASSWORD')
                keyAlias setting('KORLUNE_UPLOAD_KEY_ALIAS')
                keyPassword setting('KORLUNE_UPLOAD_KEY_PASSWORD')
            }
        }`;

// A release build without the upload key stops instead of shipping with the debug key.
const RELEASE_CHECK = `
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.name ==~ /(assemble|bundle|package)Release/ }
    def hasKey = (findProperty('KORLUNE_UPLOAD_STORE_FILE') ?: System.getenv('KORLUNE_UPLOAD_STORE_FILE')) != null
    if (!releaseTasks.isEmpty() && !hasKey) {
        throw new GradleException('Set KORLUNE_UPLOAD_STORE_FILE, KORLUNE_UPLOAD_STORE_PASSWORD, KORLUNE_UPLOAD_KEY_ALIAS and KORLUNE_UPLOAD_KEY_PASSWORD (in ~/.gradle/gradle.properties or the environment) to sign a release build')
    }
}
`;

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    let gradle = modConfig.modResults.contents;
    if (gradle.includes('KORLUNE_UPLOAD_STORE_FILE')) return modConfig;
    const debugConfig = /(signingConfigs \{\s*debug \{[^}]*\})/;
    const releaseType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
      throw new Error('with_release_signing: the generated app/build.gradle has no signingConfigs or release build type to change');
    }
    gradle = gradle.replace(debugConfig, `$1${RELEASE_SIGNING}`).replace(releaseType, '$1signingConfig signingConfigs.release');
    modConfig.modResults.contents = gradle + RELEASE_CHECK;
    return modConfig;
  });
}

module.exports = { withReleaseSigning, SIGNING_SETTINGS };
