// The files that let the phone apps open the shop's own addresses (app links): Android's
// /.well-known/assetlinks.json and iOS's /.well-known/apple-app-site-association, made from the
// settings that name the apps. A platform left unset has no file: its path stays a plain 404.
import type { FastifyInstance } from 'fastify';

export interface AppLinkSettings {
  /** The Android app's package and the SHA-256 fingerprints of the certificates it is signed with. */
  android: { packageName: string; fingerprints: string[] } | null;
  /** The iOS apps' ids, team id and bundle id ("ABCDE12345.com.quillo.shop"). */
  ios: { appIds: string[] } | null;
}

export const NO_APP_LINKS: AppLinkSettings = { android: null, ios: null };

const DEFAULT_APP_ID = 'com.quillo.shop';
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

type Env = Record<string, string | undefined>;

/**
 * SHOP_ANDROID_CERT_SHA256 (fingerprints separated by commas) with SHOP_ANDROID_PACKAGE, and SHOP_IOS_TEAM_ID
 * with SHOP_IOS_BUNDLE_ID; each bad value is added to `problems`.
 */
export function readAppLinks(env: Env, problems: string[]): AppLinkSettings {
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === undefined || raw === '' ? undefined : raw;
  };
  const packageName = value('SHOP_ANDROID_PACKAGE') ?? DEFAULT_APP_ID;
  if (!PACKAGE.test(packageName)) problems.push(`SHOP_ANDROID_PACKAGE must be an Android package name such as ${DEFAULT_APP_ID} (got "${packageName}")`);
  const bundleId = value('SHOP_IOS_BUNDLE_ID') ?? DEFAULT_APP_ID;
  if (!PACKAGE.test(bundleId)) problems.push(`SHOP_IOS_BUNDLE_ID must be a bundle id such as ${DEFAULT_APP_ID} (got "${bundleId}")`);

  let android: AppLinkSettings['android'] = null;
  const fingerprintText = value('SHOP_ANDROID_CERT_SHA256');
  if (fingerprintText !== undefined) {
    const fingerprints = fingerprintText.split(',').map((f) => f.trim().toUpperCase());
    const bad = fingerprints.filter((f) => !FINGERPRINT.test(f));
    if (bad.length > 0) problems.push(`SHOP_ANDROID_CERT_SHA256 must be SHA-256 fingerprints, 32 hex pairs joined by ":", separated by commas (got "${bad.join(', ')}")`);
    android = { packageName, fingerprints };
  }

  let ios: AppLinkSettings['ios'] = null;
  const teamId = value('SHOP_IOS_TEAM_ID');
  if (teamId !== undefined) {
    if (!TEAM_ID.test(teamId)) problems.push(`SHOP_IOS_TEAM_ID must be the 10 capital letters and digits of an Apple team id (got "${teamId}")`);
    ios = { appIds: [`${teamId}.${bundleId}`] };
  }
  return { android, ios };
}

/** The addresses the apps open: every screen's own (the same table as the app's). */
const APP_PATHS = ['/', '/orders', '/cart', '/category/*', '/product/*', '/search'];

export function assetLinks(android: NonNullable<AppLinkSettings['android']>): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.fingerprints },
    },
  ];
}

export function appSiteAssociation(ios: NonNullable<AppLinkSettings['ios']>): unknown {
  return {
    applinks: {
      // "components" for iOS 13 and later, "paths" for the systems before.
      details: ios.appIds.map((appId) => ({ appIDs: [appId], appID: appId, components: APP_PATHS.map((path) => ({ '/': path })), paths: APP_PATHS })),
    },
  };
}

const JSON_TYPE = 'application/json';
/** Phones fetch these when the app is installed or updated; an hour keeps a changed setting from lingering. */
const CACHE_CONTROL = 'public, max-age=3600';

export function registerWellKnown(app: FastifyInstance, links: AppLinkSettings): void {
  const { android, ios } = links;
  if (android !== null) {
    const body = JSON.stringify(assetLinks(android));
    app.get('/.well-known/assetlinks.json', (_request, reply) => reply.type(JSON_TYPE).header('cache-control', CACHE_CONTROL).send(body));
  }
  if (ios !== null) {
    // Served as JSON without a file extension, as iOS asks for it.
    const body = JSON.stringify(appSiteAssociation(ios));
    app.get('/.well-known/apple-app-site-association', (_request, reply) => reply.type(JSON_TYPE).header('cache-control', CACHE_CONTROL).send(body));
  }
}
