import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The app's own rules, loaded as they are: the config loader reads TypeScript only in this file.
const { buildsPhoneApp, parseBackendOrigin, parseReleaseOrigin } = requireTs(
  './src/config.ts',
  __filename,
) as typeof import('./src/config');

// The brand colour, also behind the native splash so no white shows before the app's own.
const BRAND = '#075A86';

// Development builds may talk plain HTTP to the developer's machine; release builds never do.
const isDevelopmentBuild = process.env.APP_VARIANT === 'development';
// A development build installs beside the release app, under its own id and name.
const APP_ID = isDevelopmentBuild ? 'com.staffdesk.app.dev' : 'com.staffdesk.app';

// An invalid backend origin stops the build here, with the message the app would show at start.
// A phone release is built only with the backend's https origin; the browser talks to the one
// that served it. The variant decides, not NODE_ENV, which `expo prebuild` sets to development.
if (!isDevelopmentBuild && buildsPhoneApp(process.argv)) {
  parseReleaseOrigin(process.env.EXPO_PUBLIC_BACKEND_ORIGIN);
} else {
  parseBackendOrigin(
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
    isDevelopmentBuild || process.env.NODE_ENV === 'development',
  );
}

const LOCATION_RATIONALE =
  'Your position is sent with every duty switch and with every meetup you start or end.';
const CAMERA_RATIONALE =
  'A photo is taken when you mark duty on or off and when you start a meetup.';

const config: ExpoConfig = {
  name: isDevelopmentBuild ? 'Staff Desk (dev)' : 'Staff Desk',
  slug: 'staff-desk',
  // The version users see; EAS counts the build numbers (eas.json).
  version: '1.0.0',
  // An update built for one app version only reaches installs of that version.
  runtimeVersion: { policy: 'appVersion' },
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: APP_ID,
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_RATIONALE,
      NSCameraUsageDescription: CAMERA_RATIONALE,
    },
  },
  android: {
    package: APP_ID,
    allowBackup: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // Storage access for the camera picker comes from the template, capped at Android 12 (API 32).
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: {
    favicon: './assets/favicon.png',
    name: 'Staff Desk',
    lang: 'en-US',
  },
  plugins: [
    './plugins/withLinkQueries',
    './plugins/withReleasePermissions',
    './plugins/withSameOriginRedirects',
    // The development client's own link scheme ("exp+...") opens a development build from the
    // developer's machine; a release has no use for it.
    ['expo-dev-client', { addGeneratedScheme: isDevelopmentBuild }],
    // A plain brand-colour splash: the image is transparent, the app's own splash shows the logo.
    ['expo-splash-screen', { backgroundColor: BRAND, image: './assets/splash-blank.png' }],
    // The token is kept without biometric checks, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    '@react-native-community/datetimepicker',
    // English (United States) is the app's one language.
    ['expo-localization', { supportedLocales: ['en-US'] }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_RATIONALE,
        // Only the position while in use is asked for; no texts for what is never asked.
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: CAMERA_RATIONALE,
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    [
      'expo-build-properties',
      {
        android: { usesCleartextTraffic: isDevelopmentBuild },
      },
    ],
  ],
};

export default config;
