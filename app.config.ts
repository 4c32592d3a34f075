import type { ExpoConfig } from 'expo/config';

// The organisation's site. A build for another server sets BRIVANE_API_URL.
const DEFAULT_API_URL = 'https://www.brivane.org';
// The push project that issues this app's push tokens; override with BRIVANE_PUSH_PROJECT_ID.
const DEFAULT_PUSH_PROJECT_ID = '6f1d2c3e-8a4b-4f7e-9c21-b7a5e0d4c9a1';
// The media service's upload host (signed uploads of recordings, sheets and takes); a build that
// talks to a stand-in sets BRIVANE_MEDIA_UPLOAD_URL. Never taken from a server's answer.
const DEFAULT_MEDIA_UPLOAD_URL = 'https://api.cloudinary.com';
const VERSION = '1.0.0';

const apiUrl = (process.env.BRIVANE_API_URL ?? '').trim() || DEFAULT_API_URL;
const mediaUploadUrl = (process.env.BRIVANE_MEDIA_UPLOAD_URL ?? '').trim() || DEFAULT_MEDIA_UPLOAD_URL;
const projectId = (process.env.BRIVANE_PUSH_PROJECT_ID ?? '').trim() || DEFAULT_PUSH_PROJECT_ID;

const config: ExpoConfig = {
  name: 'Brivane',
  slug: 'brivane',
  scheme: 'brivane',
  version: VERSION,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'automatic',
  backgroundColor: '#060b1a',
  platforms: ['android', 'web'],
  android: {
    package: 'org.brivane.app',
    versionCode: 1,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#060b1a' },
    permissions: ['RECORD_AUDIO', 'POST_NOTIFICATIONS'],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-secure-store',
    'expo-sqlite',
    'expo-web-browser',
    'expo-localization',
    ['expo-video', { supportsPictureInPicture: true }],
    ['expo-splash-screen', { image: './assets/logo-white.png', imageWidth: 160, backgroundColor: '#060b1a' }],
    [
      'expo-audio',
      {
        microphonePermission: 'Brivane records your practice takes so you can send them for feedback.',
        enableBackgroundPlayback: true,
      },
    ],
    [
      'expo-notifications',
      { icon: './assets/notification-icon.png', color: '#e5b443', defaultChannel: 'alerts' },
    ],
    ['expo-image-picker', { photosPermission: 'Brivane uses your photos to set your profile picture.' }],
    'expo-updates',
  ],
  updates: { enabled: true, checkAutomatically: 'NEVER', fallbackToCacheTimeout: 0 },
  runtimeVersion: { policy: 'appVersion' },
  experiments: { typedRoutes: false },
  extra: {
    apiUrl,
    mediaUploadUrl,
    eas: { projectId },
    version: VERSION,
  },
};

export default config;
