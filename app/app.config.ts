import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The app's own rules, loaded as they are: the config loader reads TypeScript only in this file.
const { parseBackendOrigin } = requireTs(
  './src/config.ts',
  __filename,
) as typeof import('./src/config');

// Development builds may talk plain HTTP to the developer's machine; release builds never do.
const isDevelopmentBuild = process.env.APP_VARIANT === 'development';

// An invalid backend origin stops the build here, with the message the app would show at start.
parseBackendOrigin(
  process.env.EXPO_PUBLIC_BACKEND_ORIGIN,
  isDevelopmentBuild || process.env.NODE_ENV === 'development',
);

const LOCATION_RATIONALE =
  'Your position is sent with every duty switch and with every meetup you start or end.';
const CAMERA_RATIONALE =
  'A photo is taken when you mark duty on or off and when you start a meetup.';

const config: ExpoConfig = {
  name: 'Staff Desk',
  slug: 'staff-desk',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  ios: {
    supportsTablet: false,
    infoPlist: {
      NSLocationWhenInUseUsageDescription: LOCATION_RATIONALE,
      NSCameraUsageDescription: CAMERA_RATIONALE,
    },
  },
  android: {
    package: 'com.staffdesk.app',
    allowBackup: false,
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.CAMERA',
    ],
    // The photo picker still needs storage access on Android 9 and older (the library caps it).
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
    'expo-secure-store',
    '@react-native-community/datetimepicker',
    // English (United States) is the app's one language.
    ['expo-localization', { supportedLocales: ['en-US'] }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_RATIONALE,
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
