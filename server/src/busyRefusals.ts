// Requests that would hash a password or code, refused before the framework sees them while every hashing
// place is taken. A flood of wrong sign-ins is almost all such refusals, and through the framework each one
// costs a full pass of parsing, hooks, error handling and logging on the event loop, where every shopper's
// request waits its turn behind them; answered here, one costs little more than Node's own parsing.
// The answer is the one the API gives for a refusal: HTTP 200 with status_code 503 and Retry-After.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { hashing } from './secrets';

/** The endpoints that hash: sign-in by password and by OTP (which stores the code's hash), code checks, sign-up, reset. */
export const HASHING_PATHS: ReadonlySet<string> = new Set(['/api/signin', '/api/match_otp', '/api/signup', '/api/reset_password']);

export const BUSY_TEXT = 'The shop is busy just now. Please try again in a moment.';
const BODY = Buffer.from(JSON.stringify({ status_code: 503, result: BUSY_TEXT }));
/** How often at most the count of these refusals is logged (they are not logged one by one). */
const LOG_EVERY_MS = 10_000;

export interface BusyRefusalOptions {
  /** Demo mode answers calls from a dev web server on another origin, as the API's hook does. */
  dev: boolean;
  warn: (line: string) => void;
  now?: () => number;
}

/** Puts the early refusal in front of the server's request listeners (the framework's). */
export function refuseWhileHashingBusy(server: Server, options: BusyRefusalOptions): void {
  const now = options.now ?? Date.now;
  let refused = 0;
  let since = now();
  const listeners = server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (request.method === 'POST' && hashing.full && HASHING_PATHS.has(pathOf(request.url))) {
      const headers: Record<string, string | number> = {
        'content-type': 'application/json; charset=utf-8',
        'content-length': BODY.length,
        'retry-after': '1',
        'x-content-type-options': 'nosniff',
      };
      if (options.dev && request.headers.origin !== undefined) headers['access-control-allow-origin'] = '*';
      // The unread body is discarded by Node once the answer ends, and the connection kept for the next request.
      response.writeHead(200, headers).end(BODY);
      const at = now();
      if (at - since >= LOG_EVERY_MS) {
        if (refused > 0) options.warn(`Refused ${refused} sign-ins and code checks in ${Math.round((at - since) / 1000)} s: every password check was taken`);
        refused = 0;
        since = at;
      }
      refused += 1;
      return;
    }
    for (const listener of listeners) listener.call(server, request, response);
  });
}

function pathOf(url: string | undefined): string {
  if (url === undefined) return '';
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}
