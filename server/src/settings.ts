// Server settings, read once from the environment and validated before anything starts. A bad value
// names the setting and what it accepts; values that hold a secret are never repeated back.
import { readAppLinks, type AppLinkSettings } from './wellKnown';
import { isLoopbackHost, type MailSettings, type SmsSettings } from './outbox';

export interface RealGatewaySettings {
  keyId: string;
  keySecret: string;
  apiBase: string;
  /** Time allowed for one call to the gateway (a lookup or a capture). */
  timeoutMs?: number;
}

/** How long a client may take; slow and stalled clients are cut off so that they cannot hold connections. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived within this. */
  requestMs: number;
  /** The request's headers must have arrived within this. */
  headersMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { requestMs: 20_000, headersMs: 10_000, keepAliveMs: 5_000 };
const MIN_TIMEOUT_MS = 50;
const MAX_TIMEOUT_MS = 600_000;

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL instead of the SQLite file at dbPath (postgres://user:password@host:port/database); null: SQLite. */
  databaseUrl: string | null;
  /** Connections each server process keeps to PostgreSQL. */
  dbPoolSize: number;
  /** Where the SQLite file's log checkpoints run: a thread of their own, or the serving connection as SQLite does. */
  dbCheckpoints: 'thread' | 'inline';
  /** How long a new PostgreSQL connection may take to open. */
  dbConnectTimeoutMs: number;
  dev: boolean;
  demoPassword: string;
  gateway: RealGatewaySettings | null;
  webDir: string;
  publicUrl: string | null;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
  timeouts: ServerTimeouts;
  /** E-mail by SMTP outside demo mode; null: none can be sent. */
  mail: MailSettings | null;
  /** SMS through an HTTP provider outside demo mode; null: none can be sent. */
  sms: SmsSettings | null;
  /** A session unused for this many days has ended. */
  sessionIdleDays: number;
  /** The phone apps that open the shop's addresses (app links); each platform unset serves no file. */
  appLinks: AppLinkSettings;
  /** The owner's API key (SHOP_ADMIN_KEY); null: the owner's API is off, and /metrics with it. */
  adminKey: string | null;
  /** A port of the metrics' own (SHOP_METRICS_PORT), answered without a key; null: /metrics for the owner's key, or none. */
  metricsPort: number | null;
  /** Where the metrics port listens (SHOP_METRICS_HOST): loopback unless set, for a scraper on the same machine. */
  metricsHost: string;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

export const DEFAULT_GATEWAY_API = 'https://api.razorpay.com/v1';
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

type Env = Record<string, string | undefined>;

function parsedUrl(value: string): URL | null {
  try {
    return new URL(value);
  } catch {
    return null;
  }
}

function isHttpUrl(value: string): boolean {
  const url = parsedUrl(value);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:');
}

/** Reads every setting; throws one SettingsError listing all bad values. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
  };

  const portNumber = (name: string): number | null => {
    const text = value(name);
    if (text === undefined) return null;
    if (/^\d{1,5}$/.test(text) && Number(text) <= 65535) return Number(text);
    problems.push(`${name} must be a whole number from 0 to 65535 (got "${text}")`);
    return null;
  };
  const hostName = (name: string): string => {
    const text = value(name) ?? '127.0.0.1';
    if (!/^[A-Za-z0-9.:\-[\]]+$/.test(text)) problems.push(`${name} must be a host name or IP address such as 127.0.0.1 or 0.0.0.0 (got "${text}")`);
    return text;
  };
  const port = portNumber('PORT') ?? 8080;
  const host = hostName('HOST');
  const metricsPort = portNumber('SHOP_METRICS_PORT');
  const metricsHost = hostName('SHOP_METRICS_HOST');
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) problems.push(`SHOP_METRICS_PORT must differ from PORT (both are ${port})`);

  let dev = false;
  const devText = value('SHOP_DEV');
  if (devText !== undefined) {
    if (devText === '1' || devText === '0') dev = devText === '1';
    else problems.push(`SHOP_DEV must be 1 (demo mode) or 0 (got "${devText}")`);
  }

  // The demo password is not trimmed: it is compared exactly as typed.
  const demoPassword = env.SHOP_DEMO_PASSWORD === undefined || env.SHOP_DEMO_PASSWORD === '' ? 'demo1234' : env.SHOP_DEMO_PASSWORD;
  if (demoPassword.length < 8) problems.push('SHOP_DEMO_PASSWORD must be at least 8 characters long');

  const keyId = value('RAZORPAY_KEY_ID');
  const keySecret = value('RAZORPAY_KEY_SECRET');
  const apiBase = (value('SHOP_GATEWAY_API') ?? DEFAULT_GATEWAY_API).replace(/\/+$/, '');
  let gateway: RealGatewaySettings | null = null;
  if ((keyId === undefined) !== (keySecret === undefined)) {
    problems.push('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together (or both left unset)');
  } else if (keyId !== undefined && keySecret !== undefined) {
    if (!/^rzp_(test|live)_[A-Za-z0-9]{6,40}$/.test(keyId)) {
      problems.push('RAZORPAY_KEY_ID must look like rzp_live_… or rzp_test_… followed by 6 to 40 letters and digits');
    }
    gateway = { keyId, keySecret, apiBase };
  }
  if (!isHttpUrl(apiBase)) problems.push(`SHOP_GATEWAY_API must be an http:// or https:// URL such as ${DEFAULT_GATEWAY_API}`);

  const publicText = value('SHOP_PUBLIC_URL');
  let publicUrl: string | null = null;
  if (publicText !== undefined) {
    if (isHttpUrl(publicText)) publicUrl = publicText.replace(/\/+$/, '');
    else problems.push(`SHOP_PUBLIC_URL must be an http(s) URL such as https://shop.example.com (got "${publicText}")`);
  }

  const levelText = value('SHOP_LOG_LEVEL') ?? 'warn';
  const logLevel = LOG_LEVELS.find((level) => level === levelText);
  if (logLevel === undefined) problems.push(`SHOP_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${levelText}")`);

  const millis = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (/^\d{1,9}$/.test(text) && Number(text) >= MIN_TIMEOUT_MS && Number(text) <= MAX_TIMEOUT_MS) return Number(text);
    problems.push(`${name} must be a whole number of milliseconds from ${MIN_TIMEOUT_MS} to ${MAX_TIMEOUT_MS} (got "${text}")`);
    return fallback;
  };
  const timeouts: ServerTimeouts = {
    requestMs: millis('SHOP_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
    headersMs: millis('SHOP_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
    keepAliveMs: millis('SHOP_KEEP_ALIVE_TIMEOUT_MS', DEFAULT_TIMEOUTS.keepAliveMs),
  };
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push(`SHOP_HEADERS_TIMEOUT_MS must be at most SHOP_REQUEST_TIMEOUT_MS (got ${timeouts.headersMs} and ${timeouts.requestMs})`);
  }

  const smtpUrl = value('SHOP_SMTP_URL');
  let mail: MailSettings | null = null;
  if (smtpUrl !== undefined) {
    const url = parsedUrl(smtpUrl);
    if (url === null || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
      problems.push('SHOP_SMTP_URL must be an smtp:// or smtps:// URL such as smtps://user:password@mail.example.com:465');
    } else {
      const from = value('SHOP_MAIL_FROM') ?? `Quillo Shop <no-reply@${url.hostname.replace(/^\[|\]$/g, '')}>`;
      if (!/^(?:[^<>@\r\n]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(from)) {
        problems.push(`SHOP_MAIL_FROM must be an e-mail address, alone or as Name <address> (got "${from}")`);
      }
      mail = { smtpUrl, from };
    }
  } else if (value('SHOP_MAIL_FROM') !== undefined) {
    problems.push('SHOP_MAIL_FROM needs SHOP_SMTP_URL (the SMTP server to send through)');
  }

  const smsUrl = value('SHOP_SMS_URL');
  const smsKey = value('SHOP_SMS_KEY');
  let sms: SmsSettings | null = null;
  if ((smsUrl === undefined) !== (smsKey === undefined)) {
    problems.push('SHOP_SMS_URL and SHOP_SMS_KEY must be set together (or both left unset)');
  } else if (smsUrl !== undefined && smsKey !== undefined) {
    const url = parsedUrl(smsUrl);
    if (url === null || !(url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname)))) {
      problems.push('SHOP_SMS_URL must be an https:// URL such as https://sms.example.com/messages (http:// only for a loopback host)');
    }
    sms = { url: smsUrl, key: smsKey };
  }

  const databaseText = value('SHOP_DATABASE_URL');
  let databaseUrl: string | null = null;
  if (databaseText !== undefined) {
    const url = parsedUrl(databaseText);
    // The URL holds the database password: never repeated back.
    if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.hostname === '') {
      problems.push('SHOP_DATABASE_URL must be a postgres:// URL such as postgres://shop:password@127.0.0.1:5432/shop (or be left unset for the SQLite file SHOP_DB)');
    } else databaseUrl = databaseText;
  }
  let dbPoolSize = 10;
  const poolText = value('SHOP_DB_POOL_SIZE');
  if (poolText !== undefined) {
    if (/^\d{1,3}$/.test(poolText) && Number(poolText) >= 1 && Number(poolText) <= 200) dbPoolSize = Number(poolText);
    else problems.push(`SHOP_DB_POOL_SIZE must be a whole number of connections from 1 to 200 (got "${poolText}")`);
  }

  const checkpointsText = value('SHOP_DB_CHECKPOINTS') ?? 'thread';
  const dbCheckpoints = checkpointsText === 'inline' ? 'inline' : 'thread';
  if (checkpointsText !== dbCheckpoints) problems.push(`SHOP_DB_CHECKPOINTS must be thread or inline (got "${checkpointsText}")`);

  const dbConnectTimeoutMs = millis('SHOP_DB_CONNECT_TIMEOUT_MS', 5_000);
  const gatewayTimeoutMs = millis('SHOP_GATEWAY_TIMEOUT_MS', 10_000);
  if (gateway !== null) gateway.timeoutMs = gatewayTimeoutMs;

  let sessionIdleDays = 30;
  const idleText = value('SHOP_SESSION_IDLE_DAYS');
  if (idleText !== undefined) {
    if (/^\d{1,4}$/.test(idleText) && Number(idleText) >= 1 && Number(idleText) <= 3650) sessionIdleDays = Number(idleText);
    else problems.push(`SHOP_SESSION_IDLE_DAYS must be a whole number of days from 1 to 3650 (got "${idleText}")`);
  }

  const appLinks = readAppLinks(env, problems);

  // The key itself is never repeated in a problem's text.
  const adminKey = value('SHOP_ADMIN_KEY') ?? null;
  if (adminKey !== null && adminKey.length < 24) problems.push('SHOP_ADMIN_KEY must be at least 24 characters long (a random one: openssl rand -hex 24)');

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port,
    host,
    dbPath: value('SHOP_DB') ?? 'data/shop.db',
    databaseUrl,
    dbPoolSize,
    dbCheckpoints,
    dbConnectTimeoutMs,
    dev,
    demoPassword,
    gateway,
    webDir: value('SHOP_WEB_DIR') ?? 'dist',
    publicUrl,
    logLevel: logLevel ?? 'warn',
    timeouts,
    mail,
    sms,
    sessionIdleDays,
    appLinks,
    adminKey,
    metricsPort,
    metricsHost,
  };
}

/** At most this many server processes on one machine. */
export const MAX_PROCESSES = 32;

/**
 * How many server processes `npm run start:cluster` runs: SHOP_PROCESSES, else one per core (at most
 * MAX_PROCESSES). More than one needs PostgreSQL: a SQLite file is served by one process.
 */
export function readProcesses(env: Env, cores: number, databaseUrl: string | null): number {
  const text = env.SHOP_PROCESSES?.trim();
  let processes = Math.max(1, Math.min(cores, MAX_PROCESSES));
  if (text !== undefined && text !== '') {
    if (!/^\d{1,2}$/.test(text) || Number(text) < 1 || Number(text) > MAX_PROCESSES) {
      throw new SettingsError([`SHOP_PROCESSES must be a whole number of processes from 1 to ${MAX_PROCESSES} (got "${text}")`]);
    }
    processes = Number(text);
  }
  if (processes > 1 && databaseUrl === null) {
    throw new SettingsError([
      `SHOP_PROCESSES=${processes} needs SHOP_DATABASE_URL (postgres://…): the SQLite file SHOP_DB is served by one process; set SHOP_PROCESSES=1 or use npm start`,
    ]);
  }
  return processes;
}

/** The bounds of the answers each process keeps ready, in bytes as bench/kept-answers.ts measures them held. */
export interface KeptBounds {
  /** The catalogue's texts: the categories tree and each category's product list (SHOP_KEPT_CATALOGUE_MB). */
  catalogueBytes: number;
  /** Whole categories answers, per origin and cart count (SHOP_KEPT_CATEGORIES_MB). */
  categoriesBytes: number;
  /** Shoppers' products_by_category answers (SHOP_KEPT_LISTINGS_MB). */
  listingBytes: number;
  /** Shoppers' my_cart answers (SHOP_KEPT_CARTS_MB). */
  cartBytes: number;
  /** Shoppers' order_history answers (SHOP_KEPT_HISTORY_MB). */
  historyBytes: number;
  /** Shoppers' checkout_process answers (SHOP_KEPT_CHECKOUTS_MB). */
  checkoutBytes: number;
  /** Sessions as last read, with the versions beside them, while nothing is written (SHOP_KEPT_SESSIONS_MB). */
  sessionBytes: number;
}

export const DEFAULT_KEPT: KeptBounds = { catalogueBytes: 48e6, categoriesBytes: 12e6, listingBytes: 24e6, cartBytes: 16e6, historyBytes: 8e6, checkoutBytes: 8e6, sessionBytes: 2e6 };

const KEPT_SETTINGS: [keyof KeptBounds, string][] = [
  ['catalogueBytes', 'SHOP_KEPT_CATALOGUE_MB'],
  ['categoriesBytes', 'SHOP_KEPT_CATEGORIES_MB'],
  ['listingBytes', 'SHOP_KEPT_LISTINGS_MB'],
  ['cartBytes', 'SHOP_KEPT_CARTS_MB'],
  ['historyBytes', 'SHOP_KEPT_HISTORY_MB'],
  ['checkoutBytes', 'SHOP_KEPT_CHECKOUTS_MB'],
  ['sessionBytes', 'SHOP_KEPT_SESSIONS_MB'],
];

/** Reads the SHOP_KEPT_* bounds, in whole megabytes from 0 (keep none) to 4096. */
export function readKeptBounds(env: Env): KeptBounds {
  const problems: string[] = [];
  const bounds = { ...DEFAULT_KEPT };
  for (const [key, name] of KEPT_SETTINGS) {
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (/^\d{1,4}$/.test(text) && Number(text) <= 4096) bounds[key] = Number(text) * 1e6;
    else problems.push(`${name} must be a whole number of megabytes from 0 (keep none) to 4096 (got "${text}")`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return bounds;
}
