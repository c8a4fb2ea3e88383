// The web export's files held in memory, each with its brotli and gzip copies, so that sending one takes
// no file-system call. Each such call (stat, open, every 64 KB read, close) finishes on the thread pool and
// then waits for a turn of the event loop; under a flood of API requests each turn is long, and the main
// bundle, read in pieces, waited a turn per piece. From memory a file goes out in the turn its request
// arrives. Files too large for the bounds below stay on disk (the file server sends them as before).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from './webFiles';

/** A file bigger than this is sent from disk. */
export const MAX_CACHED_FILE_BYTES = 1024 * 1024;
/** All cached copies together (originals and compressed) stay below this; later files are sent from disk. */
export const MAX_CACHED_BYTES = 24 * 1024 * 1024;
/** How long a cached file is sent without looking whether it changed on disk (a new export over the old). */
const RECHECK_MS = 1000;

/** The types of the files an export holds; a file of any other type is sent from disk. */
const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  map: 'application/json; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  wasm: 'application/wasm',
};

type Encoding = 'br' | 'gzip';

interface CachedFile {
  readonly file: string;
  readonly type: string;
  readonly cacheControl: string;
  readonly etag: string;
  readonly lastModified: string;
  readonly mtimeMs: number;
  readonly size: number;
  readonly bodies: { identity: Buffer } & Partial<Record<Encoding, Buffer>>;
  checkedAt: number;
}

/**
 * The encoding to send among those held, by the request's Accept-Encoding: the one with the highest
 * quality above zero, brotli before gzip on a tie ("*" counts for both), else none.
 */
export function chooseEncoding(accept: string | undefined, held: readonly Encoding[]): Encoding | null {
  if (accept === undefined || held.length === 0) return null;
  const quality = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    quality.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of held) {
    const q = quality.get(encoding) ?? quality.get('*') ?? 0;
    if (Number.isFinite(q) && q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/** Weak validators in the file server's own form, so a browser's stored ones stay good whichever sends the file. */
function validators(size: number, mtime: Date): { etag: string; lastModified: string } {
  return { etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`, lastModified: mtime.toUTCString() };
}

/** A held file's original bytes and how it goes out, for pages made from it (a product's link preview). */
export interface HeldFile {
  readonly body: Buffer;
  readonly etag: string;
  readonly cacheControl: string;
}

export class WebCache {
  private readonly files = new Map<string, CachedFile>();

  /** The file held at this URL path, if any. */
  heldFile(path: string): HeldFile | undefined {
    const cached = this.files.get(path);
    return cached === undefined ? undefined : { body: cached.bodies.identity, etag: cached.etag, cacheControl: cached.cacheControl };
  }

  /** Reads the export's files (never its dotfiles) within the bounds. */
  constructor(root: string) {
    let total = 0;
    const paths: string[] = [];
    const visit = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        const path = join(folder, entry.name);
        if (entry.isDirectory()) visit(path);
        else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) paths.push(path);
      }
    };
    visit(root);
    // index.html first: every visit begins with it.
    paths.sort((a, b) => Number(b === join(root, 'index.html')) - Number(a === join(root, 'index.html')) || a.localeCompare(b));
    for (const file of paths) {
      const type = TYPES[file.slice(file.lastIndexOf('.') + 1).toLowerCase()];
      const info = statSync(file);
      if (type === undefined || info.size > MAX_CACHED_FILE_BYTES) continue;
      const bodies: CachedFile['bodies'] = { identity: readFileSync(file) };
      for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
        try {
          // A copy older than its original was removed at start; one that vanished since is simply not held.
          if (statSync(file + suffix).mtimeMs >= info.mtimeMs) bodies[encoding] = readFileSync(file + suffix);
        } catch {
          // No compressed copy.
        }
      }
      const bytes = bodies.identity.length + (bodies.br?.length ?? 0) + (bodies.gzip?.length ?? 0);
      if (total + bytes > MAX_CACHED_BYTES) continue;
      total += bytes;
      const url = `/${relative(root, file).split(sep).join('/')}`;
      this.files.set(url, {
        file,
        type,
        cacheControl: cacheControlFor(relative(root, file)),
        ...validators(info.size, info.mtime),
        mtimeMs: info.mtimeMs,
        size: info.size,
        bodies,
        checkedAt: Date.now(),
      });
    }
  }

  /**
   * Sends the file at this URL path (as sent, without its query) when it is held, and answers whether it did.
   * A held file is looked at on disk at most once a second, after the answer; once it has changed or gone it
   * is dropped, and the file server answers for it from then on.
   */
  send(path: string, request: FastifyRequest, reply: FastifyReply): boolean {
    const cached = this.files.get(path);
    if (cached === undefined) return false;
    const now = Date.now();
    if (now - cached.checkedAt > RECHECK_MS) {
      cached.checkedAt = now;
      stat(cached.file).then(
        (info) => {
          if (info.mtimeMs !== cached.mtimeMs || info.size !== cached.size) this.files.delete(path);
        },
        () => this.files.delete(path),
      );
    }
    void reply
      .header('cache-control', cached.cacheControl)
      .header('vary', 'Accept-Encoding')
      .header('etag', cached.etag)
      .header('last-modified', cached.lastModified);
    if (notModified(request, cached)) {
      void reply.code(304).send();
      return true;
    }
    const held = (['br', 'gzip'] as const).filter((e) => cached.bodies[e] !== undefined);
    const encoding = chooseEncoding(request.headers['accept-encoding'], held);
    if (encoding !== null) void reply.header('content-encoding', encoding);
    void reply.type(cached.type).send((encoding === null ? undefined : cached.bodies[encoding]) ?? cached.bodies.identity);
    return true;
  }
}

/** If-None-Match (weakly compared) decides when present; otherwise If-Modified-Since. */
function notModified(request: FastifyRequest, cached: CachedFile): boolean {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    const strip = (tag: string) => tag.trim().replace(/^W\//, '');
    const ours = strip(cached.etag);
    return match.trim() === '*' || match.split(',').some((tag) => strip(tag) === ours);
  }
  const since = request.headers['if-modified-since'];
  if (since === undefined) return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(cached.mtimeMs / 1000) * 1000 <= time;
}
