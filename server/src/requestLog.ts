// The server's log: pino's JSON lines, with one line per request at level info (SHOP_LOG_LEVEL=info or
// lower; the default, warn, writes none) in place of Fastify's two, naming the request id, the route's
// pattern, the method, the status and the time taken. Nothing that could be a secret or an address is
// written in the clear: known fields are redacted, no URL is logged with its query, and any e-mail
// address left in a line's text is masked as the line is written.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';
import { Writable } from 'node:stream';

type LoggerOption = FastifyServerOptions['logger'];

/** What a request is counted and logged under when no route answered it (the web app's pages among them). */
export const NO_ROUTE = '(no route)';

/** The route's pattern (/api/my_cart/:user_id), never the path with its ids and query. */
export function routeOf(request: FastifyRequest): string {
  return request.is404 ? NO_ROUTE : (request.routeOptions.url ?? NO_ROUTE);
}

/** A request's path without its query, which may hold a code or a token. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : `${url.slice(0, query)}?[hidden]`;
}

/** Fields redacted wherever a line carries them. */
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...['password', 'token', 'otp', 'email', 'phone', 'secret', 'keySecret', 'body'].flatMap((field) => [field, `*.${field}`]),
];

/** Address-like text: no quote or backslash, so a JSON string around it stays whole. */
const EMAIL = /[^\s"\\@<>()[\],;:]+@[^\s"\\@<>()[\],;:]+\.[A-Za-z]{2,}/g;

export function maskEmails(line: string): string {
  return line.includes('@') ? line.replace(EMAIL, '[e-mail]') : line;
}

/** The destination with every line's e-mail addresses masked. */
function masking(destination: { write(line: string): unknown }): Writable {
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      destination.write(maskEmails(chunk.toString()));
      done();
    },
  });
}

/** The logger options around the caller's (level, stream): redaction, safe serializers, masked addresses. */
export function loggerOptions(logger: LoggerOption): LoggerOption {
  if (logger === undefined || logger === false) return false;
  const base = logger === true ? {} : logger;
  const stream = 'stream' in base && base.stream !== undefined ? base.stream : process.stdout;
  return {
    ...base,
    stream: masking(stream),
    redact: { paths: REDACTED, censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string; host?: string; ip?: string }) => ({
        method: request.method,
        url: pathOf(request.url),
        host: request.host,
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Fastify's request lines, replaced: no "incoming request" line, and one line when the answer is sent. */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { route: routeOf(request), method: request.method, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) reply.log.error({ ...line, err: error }, 'request failed while answering');
    else reply.log.info(line, 'request');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${pathOf(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest): void {
    request.log.warn(`Reply was already sent on ${routeOf(request)} (${request.method}): a handler did not return its reply`);
  }
}

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
type LogArguments = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made only when the request writes a line. At the default level most requests write
 * none, and a pino child (its bindings serialized and redacted) would cost every one of them.
 */
class RequestLogger {
  private made: FastifyBaseLogger | null = null;

  constructor(
    private readonly parent: FastifyBaseLogger & { isLevelEnabled(level: string): boolean },
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.real.level = level;
  }

  private write(level: Level, args: LogArguments): void {
    if (this.made !== null || this.parent.isLevelEnabled(level)) this.real[level](...args);
  }

  // Methods on the prototype: a request that writes nothing allocates nothing for them.
  fatal(...args: LogArguments): void {
    this.write('fatal', args);
  }

  error(...args: LogArguments): void {
    this.write('error', args);
  }

  warn(...args: LogArguments): void {
    this.write('warn', args);
  }

  info(...args: LogArguments): void {
    this.write('info', args);
  }

  debug(...args: LogArguments): void {
    this.write('debug', args);
  }

  trace(...args: LogArguments): void {
    this.write('trace', args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}

/** Fastify's childLoggerFactory: each request's logger, a lazy one unless the route sets a level or serializers of its own. */
export function requestLogger(parent: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  const levels = parent as FastifyBaseLogger & { isLevelEnabled?: unknown };
  if (options.level !== undefined || options.serializers !== undefined || typeof levels.isLevelEnabled !== 'function') return parent.child(bindings, options);
  return new RequestLogger(parent as FastifyBaseLogger & { isLevelEnabled(level: string): boolean }, bindings);
}
