// The app's settings, read once at start from EXPO_PUBLIC_* variables (inlined at build time).

export interface AppSettings {
  /** Root of the shop API, e.g. "https://shop.example.com/api" (no trailing slash). */
  baseUrl: string;
  /** Key id of the payment gateway; empty selects the demo gateway. */
  paymentKeyId: string;
}

export type SettingsResult = { ok: true; settings: AppSettings } | { ok: false; message: string };

export interface SettingsInput {
  baseUrl: string | undefined;
  paymentKeyId: string | undefined;
  /** The web page's own origin ("http://127.0.0.1:8080"), when running in a browser. */
  pageOrigin: string | undefined;
}

const privateHost =
  /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10(?:\.\d{1,3}){3}|192\.168(?:\.\d{1,3}){2}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|[a-z0-9-]+\.local)$/i;

/** Checks a shop API root: https anywhere, plain http only for loopback and private dev hosts. */
export function checkBaseUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `The shop address "${text}" is not a valid URL.`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `The shop address "${text}" must start with https://.`;
  }
  if (url.protocol === 'http:' && !privateHost.test(url.hostname)) {
    return `The shop address "${text}" must use https:// (plain http is only for local development hosts).`;
  }
  if (url.search || url.hash || !url.pathname.endsWith('/api')) {
    return `The shop address "${text}" must end in "/api", with no trailing slash or query.`;
  }
  return null;
}

export function resolveSettings(input: SettingsInput): SettingsResult {
  const configured = input.baseUrl?.trim();
  const baseUrl = configured ? configured : input.pageOrigin ? `${input.pageOrigin}/api` : '';
  if (!baseUrl) {
    return {
      ok: false,
      message: 'No shop address is set. Set EXPO_PUBLIC_BASE_URL to the shop API, e.g. https://shop.example.com/api.',
    };
  }
  const problem = checkBaseUrl(baseUrl);
  if (problem) return { ok: false, message: problem };
  return { ok: true, settings: { baseUrl, paymentKeyId: input.paymentKeyId?.trim() ?? '' } };
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: string } }).location;
  return typeof location?.origin === 'string' && location.origin.startsWith('http') ? location.origin : undefined;
}

/** The settings of this build, resolved once. */
export const appSettings: SettingsResult = resolveSettings({
  baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
  paymentKeyId: process.env.EXPO_PUBLIC_PAYMENT_KEY_ID,
  pageOrigin: pageOrigin(),
});
