// How each server process treats its connections, read from the environment beside settings.ts: how many
// may be open at once, how it stops (the drain), and which proxy, if any, names the client's address.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { isIP, type Socket } from 'node:net';
import { DEFAULT_HASH_QUEUE } from './secrets';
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
  /** Password and code hashes that may wait for a free hashing thread; beyond them sign-ins are refused at once. */
  hashQueue: number;
}

export const DEFAULT_SERVING: ServingSettings = { maxConnections: 800, drainDelayMs: 0, stopGraceMs: 10_000, trustedProxies: [], hashQueue: DEFAULT_HASH_QUEUE };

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
  const hashQueue = whole('SHOP_HASH_QUEUE', DEFAULT_SERVING.hashQueue, 0, 10_000, 'hashes');
  const proxyText = env.SHOP_TRUSTED_PROXY?.trim() ?? '';
  const trustedProxies = proxyText === '' ? [] : proxyText.split(',').map((address) => address.trim());
  for (const address of trustedProxies) {
    if (isIP(address) === 0) problems.push(`SHOP_TRUSTED_PROXY must be IP addresses separated by commas, such as 10.0.0.2 (got "${address}")`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return { maxConnections, drainDelayMs, stopGraceMs, trustedProxies, hashQueue };
}

const REFUSED = 'HTTP/1.1 503 Service Unavailable\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 19\r\nRetry-After: 1\r\nCache-Control: no-store\r\nConnection: close\r\n\r\nThe shop is busy.\r\n';
const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n';

export interface ConnectionLimits {
  /** Open connections at once; one more is answered 503 and closed. */
  maxConnections: number;
  /** A request's headers must be complete this long after the connection opened, or after the answer before. */
  headersMs: number;
  /** How long an answered connection may wait for its next request (on top of headersMs for its headers). */
  keepAliveMs: number;
}

interface Watched {
  timer: NodeJS.Timeout | undefined;
  /** Requests whose headers have come and whose answers have not finished. */
  open: number;
}

/**
 * Guards the HTTP server's connections. At most `maxConnections` are open at once: one more is answered 503
 * and closed before the HTTP server reads it, so its descriptor is given back at once. And each connection's
 * headers must be complete within `headersMs` of its opening (or of the end of the answer before, plus the
 * keep-alive time): Node's own check starts the headers' time at their first byte, so a connection that
 * stays silent and then sends part of its headers was never cut by it.
 */
export function guardConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  const watched = new WeakMap<Socket, Watched>();
  const arm = (socket: Socket, state: Watched, ms: number): void => {
    clearTimeout(state.timer);
    state.timer = setTimeout(() => {
      if (socket.destroyed) return;
      socket.end(TIMED_OUT);
      socket.destroySoon();
    }, ms);
    state.timer.unref();
  };
  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (open >= limits.maxConnections) {
      socket.on('error', () => undefined);
      socket.end(REFUSED);
      // Not waiting for the client to close its side.
      socket.setTimeout(1000, () => socket.destroy());
      return;
    }
    open += 1;
    const state: Watched = { timer: undefined, open: 0 };
    watched.set(socket, state);
    arm(socket, state, limits.headersMs);
    socket.once('close', () => {
      open -= 1;
      clearTimeout(state.timer);
    });
    for (const listener of listeners) listener.call(server, socket);
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    const state = watched.get(socket);
    if (state === undefined) return;
    clearTimeout(state.timer);
    state.open += 1;
    response.once('close', () => {
      state.open -= 1;
      if (state.open === 0 && !socket.destroyed) arm(socket, state, limits.keepAliveMs + limits.headersMs);
    });
  });
}
