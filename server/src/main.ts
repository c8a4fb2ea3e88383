// Starts the shop server from the environment's settings.
import cluster from 'node:cluster';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app';
import { DEMO_EMAIL, DEMO_PHONE, prepareShop } from './db/seed';
import { openStore } from './db/schema';
import { SqliteStore } from './db/store';
import { Lifecycle } from './health';
import { DeliveringOutbox, HttpSms, SmtpMailer, StoredOutbox, type Outbox } from './outbox';
import { readLimits, type LimitSettings } from './limits';
import { metricsPlace, metricsUrl, serveMetrics, ShopMetrics } from './metrics';
import { readServing, type ServingSettings } from './serving';
import { readKeptBounds, readSettings, SettingsError, type KeptBounds, type Settings } from './settings';

function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Where messages go, by host only: the URLs can hold credentials. */
function messagesLine(settings: Settings): string {
  const email = settings.mail === null ? 'no e-mail (set SHOP_SMTP_URL)' : `e-mail by SMTP through ${new URL(settings.mail.smtpUrl).host}`;
  const sms = settings.sms === null ? 'no SMS (set SHOP_SMS_URL and SHOP_SMS_KEY)' : `SMS through ${new URL(settings.sms.url).host}`;
  return `${email}, ${sms}`;
}

/** Where the shop's data is, without the database password. */
function storeName(settings: Settings): string {
  if (settings.databaseUrl === null) return settings.dbPath;
  const url = new URL(settings.databaseUrl);
  // `host` includes a port when the URL names one and `pathname` begins with its slash, so host
  // db:5432 with path /shop reads "PostgreSQL db:5432/shop". User name, password and query string
  // are left out.
  return `PostgreSQL ${url.host}${url.pathname}`;
}

/**
 * Brings the shop up in order of dependence: store, demo data, outbox, app, signal handlers,
 * listener, metrics port. A rejection at any step reaches the catch at the end of the module,
 * which ends the process with code 1.
 */
async function start(settings: Settings, serving: ServingSettings, limits: LimitSettings, kept: KeptBounds): Promise<void> {
  const db = await openStore(settings, { poolSize: settings.dbPoolSize });
  const { seededCatalogue } = await prepareShop(db, { dev: settings.dev, demoPassword: settings.demoPassword, now: Date.now() });
  if (seededCatalogue) console.log(`Created the demo shop in ${storeName(settings)}`);

  // The app's logger does not exist yet, so warnings go to the console at first. Users get `(line)
  // => warn(line)` rather than `warn` itself: the variable is then read at each call, and the
  // reassignment below reaches them too.
  let warn: (line: string) => void = (line) => console.warn(line);
  if (db instanceof SqliteStore && settings.dbCheckpoints === 'thread') db.checkpointApart((line) => warn(line));
  // Held in a variable of its own because the stop sequence has to close it; null in dev, where
  // messages are stored instead of sent.
  const mailer = settings.dev || settings.mail === null ? null : new SmtpMailer(settings.mail);
  const outbox: Outbox = settings.dev
    ? new StoredOutbox(db)
    : new DeliveringOutbox({ email: mailer, sms: settings.sms === null ? null : new HttpSms(settings.sms) }, (line) => warn(line));
  const lifecycle = new Lifecycle();
  const place = metricsPlace(settings.adminKey, settings.metricsPort);
  const metrics = place === 'off' ? null : new ShopMetrics();
  const app = buildApp({
    db,
    dev: settings.dev,
    outbox,
    gateway: { demo: settings.dev, real: settings.gateway },
    webDir: settings.webDir,
    publicUrl: settings.publicUrl,
    appLinks: settings.appLinks,
    adminKey: settings.adminKey,
    metrics: metrics === null ? null : { counted: metrics, ownPort: place === 'own-port' },
    logger: { level: settings.logLevel },
    timeouts: settings.timeouts,
    sessionIdleMs: settings.sessionIdleDays * 24 * 60 * 60_000,
    drawPicturesAhead: true,
    serving,
    limits,
    kept,
    hashQueue: serving.hashQueue,
    lifecycle,
  });
  warn = (line) => app.log.warn(line);
  let metricsServer: Server | null = null;

  // SIGTERM: /readyz answers 503 at once; after the drain delay the listener closes, requests in flight
  // have the grace period to finish, and whatever is still open then is cut before the process ends.
  let stopping = false;
  // The flag makes a SIGTERM that follows a SIGINT, or the reverse, do nothing, so the sequence
  // below runs once.
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received: stopping the shop`);
    lifecycle.drain();
    const cut = (): void => {
      console.warn(`Requests still open after ${serving.stopGraceMs} ms: cutting their connections`);
      app.server.closeAllConnections();
    };
    const close = (): Promise<void> => {
      // The grace period starts here, after the drain delay, not at the signal: with a delay of 5
      // s and a grace of 10 s, connections are cut 15 s after it. Clearing the timer once the app
      // has closed keeps the cut and its warning from firing while the mailer and store close.
      const timer = setTimeout(cut, serving.stopGraceMs);
      // Read when stopping, so it is still null if the signal came before the metrics port was
      // opened.
      metricsServer?.close();
      return app.close().finally(() => clearTimeout(timer));
    };
    new Promise((resolve) => setTimeout(resolve, serving.drainDelayMs))
      .then(close)
      .then(async () => {
        // The mailer and the store close only after the app has, since requests in flight may
        // still need them.
        mailer?.close();
        await db.close();
        process.exit(0);
      })
      .catch((error: unknown) => {
        console.error('The shop did not stop cleanly:', error);
        process.exit(1);
      });
  };
  // Registered before listening, so a signal that arrives during the last start-up steps also goes
  // through `stop`.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  // A set metrics port makes `place` 'own-port', so `metrics` exists whenever the second condition
  // holds.
  if (metrics !== null && settings.metricsPort !== null) {
    // Under npm run start:cluster the first process serves the port, with every process's metrics added up.
    if (cluster.isWorker) metrics.answerClusterScrapes();
    else metricsServer = await serveMetrics(() => metrics.text(), settings.metricsPort, settings.metricsHost);
  }
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one.
  const { port } = app.server.address() as AddressInfo;
  const origin = `http://${urlHost(settings.host)}:${port}`;
  const lines = [`Shop running at ${origin}/`, `Data: ${storeName(settings)}`];
  // A cluster worker opens no metrics server and its place is 'own-port', so it prints neither
  // line.
  if (metricsServer !== null) lines.push(`Metrics: ${metricsUrl(metricsServer)} (no key: keep the port private)`);
  else if (place === 'owner') lines.push(`Metrics: ${origin}/metrics for the owner's key`);
  if (settings.dev) {
    lines.push(`Demo account: ${DEMO_EMAIL} (phone ${DEMO_PHONE}), password from SHOP_DEMO_PASSWORD (default demo1234)`);
    lines.push(`Outbox (OTP and reset messages): ${origin}/dev/outbox`);
  }
  // In dev the demo gateway is always listed, so "none configured" can appear only outside dev;
  // with a real gateway as well, the two are joined by "and".
  const gateways = [settings.dev ? 'demo gateway' : null, settings.gateway === null ? null : `gateway key ${settings.gateway.keyId}`].filter((g) => g !== null);
  lines.push(`Payments: ${gateways.length === 0 ? 'none configured (set RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET)' : gateways.join(' and ')}`);
  if (!settings.dev) lines.push(`Messages: ${messagesLine(settings)}`);
  if (!settings.dev && settings.publicUrl === null) {
    lines.push('SHOP_PUBLIC_URL is not set: password reset e-mails carry a code to enter on /reset-password instead of a link');
  }
  console.log(lines.join('\n'));
}

let settings: Settings;
let serving: ServingSettings;
let limits: LimitSettings;
let kept: KeptBounds;
try {
  // The readers run in turn and the first to throw ends the start, so problems found by a later
  // one show only once the earlier settings are right.
  settings = readSettings(process.env);
  serving = readServing(process.env);
  limits = readLimits(process.env);
  kept = readKeptBounds(process.env);
} catch (error) {
  // A SettingsError is printed as its message alone; anything else is printed whole, with its
  // stack.
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
start(settings, serving, limits, kept).catch((error: unknown) => {
  console.error('The shop could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
