// GET /images/<name>.png: product and category pictures.
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services';

const NAME = /^[a-z0-9][a-z0-9-]*(\/[a-z0-9][a-z0-9-]*)*\.png$/;

export function registerImageRoutes(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { '*': string } }>('/images/*', async (request, reply) => {
    const name = request.params['*'];
    const picture = NAME.test(name) ? await s.pictures.picture(name) : null;
    if (picture === null) return reply.code(404).send({ error: 'No such picture' });
    reply.header('etag', picture.etag).header('cache-control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.type('image/png').send(picture.png);
  });
}
