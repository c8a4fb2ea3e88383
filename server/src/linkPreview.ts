// The app's page for a product's address, with the product's name, price and picture in Open Graph and
// Twitter meta tags, so a link shared in a chat or a post shows a preview (their crawlers run no script).
// Each product's page is written once and kept until the catalogue or the export's page changes; it goes
// out like the page itself: revalidated on every visit (no-cache), with its own ETag.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { VersionedTexts } from './catalogueAnswers';
import { rupeesText } from './money';
import type { Catalogue } from './shop/catalogue';
import type { PublicUrls } from './urls';
import type { HeldFile } from './webCache';

const SHOP_NAME = 'Quillo Shop';
/** Kept preview pages together stay below this many bytes. */
const KEPT_PREVIEW_BYTES = 4_000_000;
const DESCRIPTION_CHARS = 200;

export interface PreviewProduct {
  name: string;
  /** The price as the app shows it, in rupees. */
  price: string;
  description: string;
  /** Absolute URLs of the product's picture and of its page. */
  image: string;
  url: string;
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside an HTML attribute or element. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

function shortened(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= DESCRIPTION_CHARS ? flat : `${flat.slice(0, DESCRIPTION_CHARS - 1).trimEnd()}…`;
}

/** The meta tags of a product's preview, one per line. */
export function previewTags(product: PreviewProduct): string {
  const title = `${product.name} · ${SHOP_NAME}`;
  const description = shortened(product.description === '' ? `₹${product.price}` : `₹${product.price} · ${product.description}`);
  const tags: [string, string, string][] = [
    ['property', 'og:type', 'product'],
    ['property', 'og:site_name', SHOP_NAME],
    ['property', 'og:title', title],
    ['property', 'og:description', description],
    ['property', 'og:url', product.url],
    ['property', 'og:image', product.image],
    ['property', 'og:image:alt', product.name],
    ['property', 'product:price:amount', product.price],
    ['property', 'product:price:currency', 'INR'],
    ['name', 'twitter:card', 'summary_large_image'],
    ['name', 'twitter:title', title],
    ['name', 'twitter:description', description],
    ['name', 'twitter:image', product.image],
  ];
  return tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}">`).join('\n');
}

/**
 * The page with the product's title and tags: the title replaced (or added), the tags at the end of the
 * head, or after the title or the doctype in a page that leaves its head implicit.
 */
export function pageWithPreview(page: string, product: PreviewProduct): string {
  const title = `<title>${escapeHtml(`${product.name} · ${SHOP_NAME}`)}</title>`;
  const tags = previewTags(product);
  const titleAt = /<title>[\s\S]*?<\/title>/i;
  if (/<\/head>/i.test(page)) {
    const titled = titleAt.test(page) ? page.replace(titleAt, () => title) : page.replace(/<\/head>/i, () => `${title}</head>`);
    return titled.replace(/<\/head>/i, () => `${tags}\n</head>`);
  }
  if (titleAt.test(page)) return page.replace(titleAt, () => `${title}\n${tags}`);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(page)?.[0] ?? '';
  return `${doctype}${title}\n${tags}${page.slice(doctype.length)}`;
}

interface PreviewPage {
  body: Buffer;
  etag: string;
}

/** Whether the request's If-None-Match names `etag` (weakly compared). */
function matches(request: FastifyRequest, etag: string): boolean {
  const match = request.headers['if-none-match'];
  if (match === undefined) return false;
  const strip = (tag: string) => tag.trim().replace(/^W\//, '');
  return match.trim() === '*' || match.split(',').some((tag) => strip(tag) === strip(etag));
}

export class LinkPreviews {
  private readonly pages: VersionedTexts<PreviewPage | null>;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly urls: PublicUrls,
  ) {
    this.pages = new VersionedTexts(() => catalogue.version(), KEPT_PREVIEW_BYTES);
  }

  /**
   * Sends the app's page `page` with the preview of product `productId`; answers false (nothing sent) for a
   * product the shop does not have, whose address gets the plain page.
   */
  async send(productId: number, page: HeldFile, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const origin = this.urls.origin(request);
    const preview = await this.pages.get(`${origin} ${productId} ${page.etag}`, async () => {
      const found = await this.catalogue.productById(productId);
      if (found === undefined) return { value: null, size: 64 };
      const { product } = found;
      const html = pageWithPreview(page.body.toString('utf8'), {
        name: product.name,
        price: rupeesText(product.price_paise),
        description: product.description,
        image: this.urls.image(request, product.image),
        url: `${origin}/product/${productId}`,
      });
      const body = Buffer.from(html, 'utf8');
      const etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      return { value: { body, etag }, size: 2 * body.length + 128 };
    });
    if (preview === null) return false;
    void reply.header('cache-control', page.cacheControl).header('etag', preview.etag);
    if (matches(request, preview.etag)) {
      void reply.code(304).send();
      return true;
    }
    void reply.type('text/html; charset=utf-8').send(preview.body);
    return true;
  }
}
