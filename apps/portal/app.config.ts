import type { ConfigContext, ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolveContentApiBase } = require('./config/contentApiBase');

const TITLE = 'لینک منیجر - ورتاسان';

// Tools that read the config without Expo's CLI (the unused-code check) call it with no context.
export default (context?: ConfigContext): ExpoConfig => {
  const config = context?.config ?? {};
  const contentApiBase: string = resolveContentApiBase({
    value: process.env.EXPO_PUBLIC_CONTENT_API_BASE,
    production: process.env.NODE_ENV === 'production',
    allowInsecure: process.env.CONTENT_API_ALLOW_INSECURE === '1',
  });
  // Babel inlines EXPO_PUBLIC_ variables from the environment; write back the checked value so the
  // bundle always carries exactly what was checked here.
  process.env.EXPO_PUBLIC_CONTENT_API_BASE = contentApiBase;

  return {
    ...config,
    name: TITLE,
    slug: 'vartasan-link-manager',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'vartasan',
    android: {
      package: 'ir.vartasan.linkmanager',
      permissions: ['android.permission.CALL_PHONE'],
      adaptiveIcon: {
        foregroundImage: './assets/images/icon.png',
        backgroundColor: '#FFFFFF',
      },
    },
    web: {
      name: TITLE,
      shortName: 'ورتاسان',
      lang: 'fa',
      favicon: './assets/images/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      ['expo-localization', { supportsRTL: true, forcesRTL: true }],
      'expo-font',
      'expo-asset',
    ],
  };
};
