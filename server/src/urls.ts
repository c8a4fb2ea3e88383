// Absolute URLs in answers (native apps cannot resolve relative ones): from the public URL setting, or
// from the Host the request came to.
import type { FastifyRequest } from 'fastify';

const SAFE_HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

export class PublicUrls {
  constructor(
    private readonly publicUrl: string | null,
    private readonly dev: boolean,
  ) {}

  origin(request: FastifyRequest): string {
    if (this.publicUrl !== null) return this.publicUrl;
    const host = SAFE_HOST.test(request.host) ? request.host : 'localhost';
    return `${request.protocol}://${host}`;
  }

  /**
   * Origin for links sent by e-mail. The request's Host cannot be trusted there (anyone could have a
   * reset link for someone else's account point at their own site), so outside demo mode only the
   * public URL setting is used; null when it is not set.
   */
  linkOrigin(request: FastifyRequest): string | null {
    if (this.publicUrl !== null) return this.publicUrl;
    return this.dev ? this.origin(request) : null;
  }

  image(request: FastifyRequest, name: string): string {
    return `${this.origin(request)}/images/${name}`;
  }
}
