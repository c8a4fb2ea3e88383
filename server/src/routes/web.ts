// The web export of the app at "/"; the app's own paths (deep links) are answered with its index.html.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Serves the export's files; answers how to send the app's page for any other path. */
export function registerWebApp(app: FastifyInstance, webDir: string | null): (reply: FastifyReply) => FastifyReply {
  const root = webDir === null ? null : resolve(webDir);
  const hasApp = root !== null && existsSync(join(root, 'index.html'));
  if (hasApp) app.register(fastifyStatic, { root, prefix: '/', wildcard: true });

  return (reply) => {
    if (!hasApp) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm start", which builds it, or "npm run web".');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  };
}
