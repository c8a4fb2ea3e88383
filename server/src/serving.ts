// How each server process treats its connections, read from the environment beside settings.ts: how many
// may be open at once, how it stops (the drain), and which proxy, if any, names the client's address.
import type { Server } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { SettingsError } from './settings';

export interface ServingSettings {
  /** Open connections this process accepts at once; one more is answered 503 and closed. */
  maxConnections: number;
  /** After SIGTERM, /readyz answers 503 for this long before the listener closes, so a load balancer can stop sending. */
  drainDelayMs: number;
  /** Requests still in flight when the listener closes have this long to finish; then their connections are cut. */
  stopGraceMs: number;
  /** Addresses of the proxies whose X-Forwarded-For hop names the client; empty: the socket's address is the client's. */
  trustedProxies: string[];
}

export const DEFAULT_SERVING: ServingSettings = { maxConnections: 800, drainDelayMs: 0, stopGraceMs: 10_000, trustedProxies: [] };

type Env = Record<string, string | undefined>;

/** Reads the serving settings; throws one SettingsError listing all bad values. */
export function readServing(env: Env): ServingSettings {
  const problems: string[] = [];
  const whole = (name: string, fallback: number, min: number, max: number, unit: string): number => {
    const text = env[name]?.trim();
    if (text === undefined || text === '') return fallback;
    if (/^\d{1,9}$/.test(text) && Number(text) >= min && Number(text) <= max) return Number(text);
    problems.push(`${name} must be a whole number of ${unit} from ${min} to ${max} (got "${text}")`);
    return fallback;
  };
  const maxConnections = whole('SHOP_MAX_CONNECTIONS', DEFAULT_SERVING.maxConnections, 1, 1_000_000, 'connections');
  const drainDelayMs = whole('SHOP_DRAIN_DELAY_MS', DEFAULT_SERVING.drainDelayMs, 0, 600_000, 'milliseconds');
  const stopGraceMs = whole('SHOP_STOP_GRACE_MS', DEFAULT_SERVING.stopGraceMs, 100, 600_000, 'milliseconds');
  const proxyText = env.SHOP_TRUSTED_PROXY?.trim() ?? '';
  const trustedProxies = proxyText === '' ? [] : proxyText.split(',').map((address) => address.trim());
  for (const address of trustedProxies) {
    if (isIP(address) === 0) problems.push(`SHOP_TRUSTED_PROXY must be IP addresses separated by commas, such as 10.0.0.2 (got "${address}")`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return { maxConnections, drainDelayMs, stopGraceMs, trustedProxies };
}

const REFUSED = 'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 19\r\nRetry-After: 1\r\nCache-Control: no-store\r\nConnection: close\r\n\r\nThe shop is busy.\r\n';

/**
 * At most `max` connections open at once: one more is answered 503 and closed before the HTTP server
 * reads it, so its descriptor is given back at once instead of waiting for the headers time-out.
 */
export function capConnections(server: Server, max: number): void {
  let open = 0;
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (open >= max) {
      socket.on('error', () => undefined);
      socket.end(REFUSED);
      // Not waiting for the client to close its side.
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open += 1;
    socket.once('close', () => (open -= 1));
    for (const listener of listeners) listener.call(server, socket);
  });
}
