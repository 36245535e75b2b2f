// What the generated Android project gets beyond the app config's own fields:
// - a development build keeps the two permissions its tools need (Metro over the network, and
//   the overlay of the developer menu), which `android.blockedPermissions` keeps out of the
//   release build;
// - a dark start shows the dark theme's background, not the light green;
// - a release build is signed with the upload key named in Gradle properties kept outside the
//   repository (~/.gradle/gradle.properties or -P flags), and with the debug key only when none
//   is named, so a keystore and its passwords never need to be in the project;
// - the layout stays left to right on a right-to-left phone: the app is English only, and the
//   help's swipe directions (right to edit, left to delete) are only true unmirrored.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidColorsNight,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

/** The Gradle properties a signed release build reads. */
const RELEASE_SIGNING_PROPERTIES = [
  'FENDRILL_UPLOAD_STORE_FILE',
  'FENDRILL_UPLOAD_STORE_PASSWORD',
  'FENDRILL_UPLOAD_KEY_ALIAS',
  'FENDRILL_UPLOAD_KEY_PASSWORD',
];
const RELEASE_SIGNING_MARK = '// Fendrill: release signing';

/** What a development build needs back: Metro and the developer menu. */
const DEVELOPMENT_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/** The source sets Gradle uses only for development builds. */
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * The main manifest removes each permission (from the libraries' manifests too); a development
 * source set's manifest ranks above it, and `replace` puts its own declaration in place of the
 * removal there.
 */
function withDevelopmentPermissions(config) {
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        const file = path.join(
          modConfig.modRequest.platformProjectRoot,
          'app',
          'src',
          sourceSet,
          'AndroidManifest.xml',
        );
        if (fs.existsSync(file))
          fs.writeFileSync(file, withPermissionsReplaced(fs.readFileSync(file, 'utf8')));
      }
      return modConfig;
    },
  ]);
}

/** The manifest text with each development permission declared once, as `replace`. */
function withPermissionsReplaced(manifest) {
  let text = manifest;
  for (const name of DEVELOPMENT_PERMISSIONS) {
    const declared = new RegExp(
      `\\s*<uses-permission android:name="${name.replace(/\./g, '\\.')}"[^>]*/>`,
      'g',
    );
    text = text.replace(declared, '');
  }
  const lines = DEVELOPMENT_PERMISSIONS.map(
    (name) => `\n    <uses-permission android:name="${name}" tools:node="replace"/>`,
  ).join('');
  return text.replace(/(<manifest[^>]*>)/, `$1${lines}`);
}

function withDarkWindowBackground(config, { darkBackground }) {
  return withAndroidColorsNight(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, {
      name: 'activityBackground',
      value: darkBackground,
    });
    return modConfig;
  });
}

/**
 * Without `android:supportsRtl`, Android lays the app's own views out left to right whatever the
 * phone's language, and React Native then never mirrors its layout either (its `isRTL` requires
 * the flag), from the first start on; `I18nManager.allowRTL(false)` would wait for a restart.
 */
function withLeftToRightManifest(manifest) {
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:supportsRtl'] = 'false';
  return manifest;
}

function withLeftToRightLayout(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = withLeftToRightManifest(modConfig.modResults);
    return modConfig;
  });
}

/** app/build.gradle with a `release` signing config, used when its properties are all set. */
function withReleaseSigningGradle(gradle) {
  if (gradle.includes(RELEASE_SIGNING_MARK)) return gradle;
  const [storeFile, storePassword, keyAlias, keyPassword] = RELEASE_SIGNING_PROPERTIES;
  const releaseConfig = `
        ${RELEASE_SIGNING_MARK} from Gradle properties, never from the repository.
        if (${RELEASE_SIGNING_PROPERTIES.map((p) => `project.hasProperty('${p}')`).join(' && ')}) {
            release {
                storeFile file(${storeFile})
                storePassword ${storePassword}
                keyAlias ${keyAlias}
                keyPassword ${keyPassword}
            }
        }`;
  const withConfig = gradle.replace(/(signingConfigs\s*\{)/, `$1${releaseConfig}`);
  const releaseType = /(release\s*\{[^{}]*?)signingConfig signingConfigs\.debug/;
  if (withConfig === gradle || !releaseType.test(withConfig))
    throw new Error('android_release: app/build.gradle has no signing configs to extend');
  return withConfig.replace(
    releaseType,
    '$1signingConfig signingConfigs.findByName("release") ?: signingConfigs.debug',
  );
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = withReleaseSigningGradle(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = function withAndroidRelease(config, { darkBackground }) {
  return withLeftToRightLayout(
    withReleaseSigning(
      withDarkWindowBackground(withDevelopmentPermissions(config), { darkBackground }),
    ),
  );
};
module.exports.RELEASE_SIGNING_PROPERTIES = RELEASE_SIGNING_PROPERTIES;
module.exports.withLeftToRightManifest = withLeftToRightManifest;
