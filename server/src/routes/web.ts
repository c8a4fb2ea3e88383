// The web export of the app at "/"; the app's own paths (deep links) are answered with its index.html.
// Files go out brotli- or gzip-compressed when the export holds those copies and the browser takes them,
// with the cache lifetime webFiles.ts gives them.
// Dotfiles (.env, .git, …) in the export's folder are never served, and asking for one is a plain 404
// rather than the app's page, so nobody can tell whether one is there.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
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

/** Serves the export's files; answers how to send the app's page for any other path. */
export function registerWebApp(app: FastifyInstance, webDir: string | null): (reply: FastifyReply, path: string) => FastifyReply {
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

  return (reply, path) => {
    if (isHiddenPath(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!hasApp) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm start", which builds it, or "npm run web".');
    }
    return reply.sendFile('index.html');
  };
}
