// GET /images/<name>.png: product and category pictures.
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { Services } from '../services';

const NAME = /^[a-z0-9][a-z0-9-]*(\/[a-z0-9][a-z0-9-]*)*\.png$/;

export function registerImageRoutes(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { '*': string } }>('/images/*', async (request, reply) => {
    const name = request.params['*'];
    const png = NAME.test(name) ? await s.pictures.png(name) : null;
    if (png === null) return reply.code(404).send({ error: 'No such picture' });
    const etag = `"${createHash('sha1').update(png).digest('base64url')}"`;
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/png').send(png);
  });
}
