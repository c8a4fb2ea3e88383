// The web export of the app at "/", with index.html for the app's own paths.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SERVER_PATHS = /^\/(api|images|dev)(\/|$)/;

export function registerWebApp(app: FastifyInstance, webDir: string | null): void {
  const root = webDir === null ? null : resolve(webDir);
  const hasApp = root !== null && existsSync(join(root, 'index.html'));
  if (hasApp) app.register(fastifyStatic, { root, prefix: '/', wildcard: true });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (SERVER_PATHS.test(path) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'No such endpoint' });
    }
    if (!hasApp) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The web app has not been built yet. Run "npm start", which builds it, or "npm run web".');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
