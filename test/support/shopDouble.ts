// A scripted stand-in for the shop server on loopback HTTP. Tests say what each endpoint
// answers and read back every request exactly as it arrived (method, path, headers, the form
// fields in their order, the raw body).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent, below the double's "/api" root, e.g. "/categories?company_id=1&&user_id=5". */
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
  /** The form fields in the order they were sent. */
  fields: [string, string][];
}

export interface Reply {
  status?: number;
  /** A JSON value (sent as JSON) or a raw text body. */
  json?: unknown;
  text?: string;
  /** Close the connection without answering. */
  destroy?: boolean;
  /** Wait before answering (e.g. to look at the loader). */
  delayMs?: number;
}

type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface ShopDouble {
  /** baseUrl for the app: "http://127.0.0.1:PORT/api". */
  baseUrl: string;
  requests: RecordedRequest[];
  /** Scripts the answer for a method and path (the path without its query matches any query). */
  on(method: string, path: string, handler: Handler | Reply): void;
  reset(): void;
  close(): Promise<void>;
}

function parseFields(body: string): [string, string][] {
  if (body === '') return [];
  return body.split('&').map((pair) => {
    const index = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return index < 0 ? [decode(pair), ''] : [decode(pair.slice(0, index)), decode(pair.slice(index + 1))];
  });
}

/** The query of a request's path in the order it was sent, decoded: the fields of a GET. */
export function queryFields(request: RecordedRequest): [string, string][] {
  const index = request.path.indexOf('?');
  return index < 0 ? [] : parseFields(request.path.slice(index + 1));
}

export async function startShopDouble(): Promise<ShopDouble> {
  const handlers = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      void (async () => {
        const body = Buffer.concat(chunks).toString('utf8');
        const raw = req.url ?? '/';
        const path = raw.startsWith('/api') ? raw.slice(4) : raw;
        const recorded: RecordedRequest = { method: req.method ?? '', path, headers: req.headers, body, fields: parseFields(body) };
        requests.push(recorded);
        const bare = path.split('?')[0] ?? path;
        const handler = handlers.get(`${recorded.method} ${path}`) ?? handlers.get(`${recorded.method} ${bare}`);
        const reply: Reply = handler ? await handler(recorded) : { status: 404, json: { message: 'not scripted' } };
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        if (reply.destroy) {
          req.socket.destroy();
          return;
        }
        const text = reply.text ?? JSON.stringify(reply.json ?? {});
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.text !== undefined ? 'text/plain' : 'application/json' });
        res.end(text);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    on(method, path, handler) {
      handlers.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    },
    reset() {
      handlers.clear();
      requests.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
