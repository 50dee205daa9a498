import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The native template asks for these in every build: drawing over other apps for the development
// menu, and vibration. The app uses neither; the template's debug manifests keep the first for
// development builds, so only release builds lose it.
export const TEMPLATE_EXTRAS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const withReleasePermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest['uses-permission'] = (manifest['uses-permission'] ?? []).filter(
      (permission) => !TEMPLATE_EXTRAS.includes(permission.$['android:name']),
    );
    return modConfig;
  });

export default withReleasePermissions;
