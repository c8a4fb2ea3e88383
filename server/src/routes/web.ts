// The web export of the app at "/"; the app's own paths (deep links) are answered with its index.html, a
// product's address with that page carrying the product's link preview (linkPreview.ts).
// Files go out brotli- or gzip-compressed when the export holds those copies and the browser takes them,
// with the cache lifetime webFiles.ts gives them.
// Dotfiles (.env, .git, …) in the export's folder are never served, and asking for one is a plain 404
// rather than the app's page, so nobody can tell whether one is there. Outside the API a path that is not
// the app's gets its real status as plain text, never kept by a cache: a missing file, a path outside the
// export or under a prefix the app never uses is 404, an undecodable one 400.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, relative, resolve } from 'node:path';
import type { LinkPreviews } from '../linkPreview';
import { WebCache } from '../webCache';
import { cacheControlFor, dropStaleCopies } from '../webFiles';

/** True when any segment of the path (as sent or once decoded) starts with a dot. */
export function isHiddenPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // A malformed escape is looked at as sent.
  }
  return [path, decoded].some((p) => p.split(/[/\\]/).some((segment) => segment.startsWith('.')));
}

/** The last segment names a file (`x.js`, `logo.png`): no screen of the app is named so. */
const FILE_NAME = /\.[A-Za-z0-9]+$/;
/** A product's address: its page carries the product's link preview. */
const PRODUCT_PATH = /^\/product\/([1-9]\d{0,11})\/?$/;
/** Prefixes that are never the app's screens. */
const NOT_SCREENS = /^\/(admin|\.well-known)(\/|$)/;

/** A plain-text answer with a status other than 200, which no browser or proxy keeps. */
export function plainStatus(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(status === 404 ? 'Not found' : (STATUS_CODES[status] ?? 'Refused'));
}

/** Serves the export's files; answers how to send the app's page for any other path. */
export function registerWebApp(
  app: FastifyInstance,
  webDir: string | null,
  previews: LinkPreviews | null = null,
): (reply: FastifyReply, path: string) => FastifyReply | Promise<FastifyReply> {
  const root = webDir === null ? null : resolve(webDir);
  const hasApp = root !== null && existsSync(join(root, 'index.html'));
  // 'ignore' hands a dotfile request to the not-found handler below instead of reading the file.
  if (hasApp) {
    const dropped = dropStaleCopies(root);
    if (dropped.length > 0) app.log.warn(`${dropped.length} compressed files of the web export were older than their originals and were removed`);
    app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: true,
      dotfiles: 'ignore',
      preCompressed: true,
      // Our own Cache-Control per file instead of the plugin's single max-age; ETag and Last-Modified stay.
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlFor(relative(root, file)));
        response.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  const cache = hasApp ? new WebCache(root) : null;
  if (cache !== null) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      const query = request.url.indexOf('?');
      if (cache.send(query < 0 ? request.url : request.url.slice(0, query), request, reply)) return reply;
    });
  }

  return (reply, path) => {
    if (isHiddenPath(path) || NOT_SCREENS.test(path) || FILE_NAME.test(path)) return plainStatus(reply, 404);
    if (!hasApp) {
      return reply
        .code(404)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm start", which builds it, or "npm run web".');
    }
    const product = PRODUCT_PATH.exec(path)?.[1];
    const page = cache?.heldFile('/index.html');
    if (product === undefined || previews === null || page === undefined) return sendPage(reply);
    // A product the shop does not have gets the plain page: the app says it could not be opened.
    return previews.send(Number(product), page, reply.request, reply).then((sent) => (sent ? reply : sendPage(reply)));
  };

  function sendPage(reply: FastifyReply): FastifyReply {
    if (cache?.send('/index.html', reply.request, reply)) return reply;
    return reply.sendFile('index.html');
  }
}
