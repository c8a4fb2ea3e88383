import type { ExpoConfig } from 'expo/config';

// Settings are read from EXPO_PUBLIC_* variables at build time; no secret ever goes in here.

/** The app's own URL scheme: quillo://product/<id> and the other screens' paths. */
const scheme = 'quillo';

/**
 * The host whose https addresses the phone apps open themselves (app links): the shop's public
 * address, from EXPO_PUBLIC_BASE_URL. None for a plain-http development shop: phones verify app
 * links over https only.
 */
function appLinkHost(): string | null {
  try {
    const url = new URL(process.env.EXPO_PUBLIC_BASE_URL ?? '');
    return url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

const linkHost = appLinkHost();
/** The addresses with a screen of their own (the app's linking table). */
const linkedPaths = [{ path: '/' }, { path: '/orders' }, { path: '/cart' }, { pathPrefix: '/category/' }, { pathPrefix: '/product/' }, { path: '/search' }];

const config: ExpoConfig = {
  name: 'Quillo Shop',
  slug: 'quillo-shop',
  version: '1.1.0',
  orientation: 'portrait',
  icon: './assets/quillo_logo.png',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  scheme,
  ios: {
    bundleIdentifier: 'com.quillo.shop',
    // iPads run the phone app as it is (scaled by the system). The wide-screen layouts are
    // checked in the browser and on Android tablets; an iPad build would also have to be tried
    // in Split View widths and with the payment SDK's sheet on an iPad, which needs a Mac.
    supportsTablet: false,
    ...(linkHost === null ? {} : { associatedDomains: [`applinks:${linkHost}`] }),
  },
  android: {
    package: 'com.quillo.shop',
    ...(linkHost === null
      ? {}
      : {
          intentFilters: [
            {
              action: 'VIEW',
              autoVerify: true,
              data: linkedPaths.map((path) => ({ scheme: 'https', host: linkHost, ...path })),
              category: ['BROWSABLE', 'DEFAULT'],
            },
          ],
        }),
  },
  web: { bundler: 'metro', output: 'single', name: 'Quillo Shop' },
  plugins: ['expo-font', 'expo-secure-store'],
  extra: {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL ?? '',
    paymentKeyId: process.env.EXPO_PUBLIC_PAYMENT_KEY_ID ?? '',
  },
};

export default config;
