import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time configuration. Every deployment setting is read from an
 * EXPO_PUBLIC_ variable when the bundle is made; the defaults point at the
 * local processing service started by `npm start`.
 */
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velmora',
  slug: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './src/assets/images/icon.png',
  scheme: 'velmora',
  ios: { bundleIdentifier: 'app.velmora', supportsTablet: false },
  android: {
    package: 'app.velmora',
    adaptiveIcon: {
      foregroundImage: './src/assets/images/adaptive-icon.png',
      backgroundColor: '#580B80',
    },
  },
  web: { bundler: 'metro', output: 'single', favicon: './src/assets/images/favicon.png' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-sharing',
    [
      'expo-camera',
      { cameraPermission: 'Velmora uses the camera to scan your face for the treatment preview.' },
    ],
    [
      'expo-image-picker',
      { photosPermission: 'Velmora opens your photos so you can choose a face picture to edit.' },
    ],
  ],
  extra: {
    // Empty: the browser uses the origin it was served from, a phone the local service.
    API_URL: process.env.EXPO_PUBLIC_API_URL ?? '',
    ACTIVE_CAMPAIGN_URL:
      process.env.EXPO_PUBLIC_ACTIVE_CAMPAIGN_URL ?? 'https://velmora.api-us1.com',
    SANITY_PROJECT_ID: process.env.EXPO_PUBLIC_SANITY_PROJECT_ID ?? 'velmora',
    SANITY_DATASET: process.env.EXPO_PUBLIC_SANITY_DATASET ?? 'production',
    SANITY_API_HOST: process.env.EXPO_PUBLIC_SANITY_API_HOST ?? '',
    SANITY_CDN_URL: process.env.EXPO_PUBLIC_SANITY_CDN_URL ?? '',
    TERMS_URL: process.env.EXPO_PUBLIC_TERMS_URL ?? 'https://velmora.app/terms',
    PRIVACY_URL: process.env.EXPO_PUBLIC_PRIVACY_URL ?? 'https://velmora.app/privacy',
    PLACEHOLDER_EMAIL: process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL ?? 'hello@velmora.app',
  },
});
