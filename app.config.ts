import type { ExpoConfig } from 'expo/config';

// Settings are read from EXPO_PUBLIC_* variables at build time; no secret ever goes in here.
const config: ExpoConfig = {
  name: 'Quillo Shop',
  slug: 'quillo-shop',
  version: '1.1.0',
  orientation: 'portrait',
  icon: './assets/quillo_logo.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  ios: { bundleIdentifier: 'com.quillo.shop', supportsTablet: false },
  android: { package: 'com.quillo.shop' },
  web: { bundler: 'metro', output: 'single', name: 'Quillo Shop' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? '',
    paymentKeyId: process.env.EXPO_PUBLIC_PAYMENT_KEY_ID ?? '',
  },
};

export default config;
