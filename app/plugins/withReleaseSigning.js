// Config plugin: Android release builds are signed with the upload keystore named in the build
// settings, never with the public debug key, and a release build without one stops with a message.
const { withAppBuildGradle, withGradleProperties } = require('expo/config-plugins');

const SIGNING_CONFIG = `
        release {
            // Passwords come from the environment at build time and are never written to a file.
            def keystore = findProperty('orato.keystore')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('ORATO_ANDROID_KEYSTORE_PASSWORD')
                keyAlias findProperty('orato.keyAlias')
                keyPassword System.getenv('ORATO_ANDROID_KEY_PASSWORD') ?: System.getenv('ORATO_ANDROID_KEYSTORE_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release build without the upload keystore would be unsigned or signed with the debug key.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    def keystore = android.signingConfigs.release.storeFile
    if (releasing && (keystore == null || !keystore.exists())) {
        throw new GradleException('A release build needs the upload keystore: set ORATO_ANDROID_KEYSTORE and ORATO_ANDROID_KEY_ALIAS when running expo prebuild, and ORATO_ANDROID_KEYSTORE_PASSWORD when building.')
    }
}
`;

function signReleaseBuilds(gradle) {
  if (gradle.includes("findProperty('orato.keystore')")) return gradle;
  const withConfig = gradle.replace(/(signingConfigs \{\n\s+debug \{[^}]*\})/, `$1${SIGNING_CONFIG}`);
  // The template's release type, with its comment about the debug key.
  const release = /(buildTypes \{[\s\S]*?release \{)[^}]*?signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error('withReleaseSigning: app/build.gradle does not have the expected signingConfigs and release build type');
  }
  return `${withConfig.replace(release, '$1\n            signingConfig signingConfigs.release')}${RELEASE_GUARD}`;
}

module.exports = function withReleaseSigning(config, { keystore, keyAlias } = {}) {
  config = withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseBuilds(gradleConfig.modResults.contents);
    return gradleConfig;
  });
  if (keystore === undefined) return config;
  return withGradleProperties(config, (propertiesConfig) => {
    const properties = propertiesConfig.modResults.filter((item) => item.type !== 'property' || !item.key.startsWith('orato.'));
    properties.push({ type: 'property', key: 'orato.keystore', value: keystore });
    properties.push({ type: 'property', key: 'orato.keyAlias', value: keyAlias });
    propertiesConfig.modResults = properties;
    return propertiesConfig;
  });
};
