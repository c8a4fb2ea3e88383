// GET /images/<name>.png, and <name>@<width>.png or .webp: product and category pictures.
import type { FastifyInstance } from 'fastify';
import { parsePicturePath } from '../images/sizes';
import type { Services } from '../services';

export function registerImageRoutes(app: FastifyInstance, s: Services): void {
  app.get<{ Params: { '*': string } }>('/images/*', async (request, reply) => {
    // A path that does not parse gives null and skips the picture lookup; it then shares the 404
    // below with a picture that is not found.
    const asked = parsePicturePath(request.params['*']);
    const picture = asked === null ? null : await s.pictures.picture(asked.name, asked.variant);
    if (picture === null) return reply.code(404).send({ error: 'No such picture' });
    // Set before the 304 branch so that both answers carry them. 86400 seconds is one day.
    reply.header('etag', picture.etag).header('cache-control', 'public, max-age=86400');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.type(picture.type).send(picture.bytes);
  });
}
