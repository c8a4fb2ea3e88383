// The owner's page at /admin: one HTML file, its style sheet and its script, read once from page/ beside
// this module (scripts/buildServer.ts copies them into the build). The policy lets the page load nothing
// but these files and talk to nothing but this server: no inline script or style, no other site.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const OWNER_PAGE_CSP = "default-src 'self'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

const FILES: readonly { path: string; file: string; type: string }[] = [
  { path: '/', file: 'owner.html', type: 'text/html; charset=utf-8' },
  { path: '/owner.css', file: 'owner.css', type: 'text/css; charset=utf-8' },
  { path: '/owner.js', file: 'owner.js', type: 'text/javascript; charset=utf-8' },
];

export async function ownerPage(app: FastifyInstance): Promise<void> {
  for (const { path, file, type } of FILES) {
    const body = readFileSync(join(__dirname, 'page', file));
    app.get(path, (_request, reply) =>
      reply
        .header('content-security-policy', OWNER_PAGE_CSP)
        .header('cache-control', 'no-cache')
        .header('referrer-policy', 'no-referrer')
        .type(type)
        .send(body),
    );
  }
}
