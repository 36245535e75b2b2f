import { AndroidConfig } from 'expo/config-plugins';

// The plugin is plain CommonJS, as Expo loads it from app.json.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withLeftToRightManifest } = require('../android_release') as {
  withLeftToRightManifest: (
    manifest: AndroidConfig.Manifest.AndroidManifest,
  ) => AndroidConfig.Manifest.AndroidManifest;
};

/** The main manifest as Expo's template writes it: right-to-left support on. */
function templateManifest(): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      queries: [],
      application: [
        {
          $: {
            'android:name': '.MainApplication',
            'android:label': '@string/app_name',
            'android:supportsRtl': 'true',
          },
        },
      ],
    },
  };
}

test('on a right-to-left phone the layout stays left to right: the app declares no RTL support', () => {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(
    withLeftToRightManifest(templateManifest()),
  );
  expect(application.$['android:supportsRtl']).toBe('false');
  // The rest of the application's declaration is left as it was.
  expect(application.$['android:label']).toBe('@string/app_name');
});
