// Serves the shop's pictures, drawn from their recipes (see drawer.ts). Each picture comes in a few
// widths, in PNG and WebP: the full-width PNG (what a picture's plain name has always meant) is kept in
// the database, drawn ahead at start for the whole catalogue or first when a request asks for one not
// drawn yet; the other sizes are drawn when first asked for and kept in this process only.
import { createHash } from 'node:crypto';
import { sql, type Store } from '../db/store';
import { ART_KINDS, type ArtKind, type Design } from './artwork';
import { drawApart, type ApartDrawing } from './drawApart';
import { PictureDrawer, type PictureFormat } from './drawer';
import { PICTURE_SIZE, type PictureVariant } from './sizes';

export { PICTURE_SIZE } from './sizes';

const CACHE_LIMIT = 300;

interface Recipe {
  kind: string;
  hue: number;
  pattern: number;
}

function designOf(recipe: Recipe | undefined): Design | null {
  if (recipe === undefined || !(ART_KINDS as readonly string[]).includes(recipe.kind)) return null;
  return { kind: recipe.kind as ArtKind, hue: recipe.hue, pattern: recipe.pattern };
}

/** A picture's bytes with its content type and entity tag, worked out once when it is drawn or read, not per request. */
export interface Picture {
  bytes: Buffer;
  type: string;
  etag: string;
}

const TYPES: Record<PictureFormat, string> = { png: 'image/png', webp: 'image/webp' };

const pictureOf = (bytes: Buffer, format: PictureFormat): Picture => ({
  bytes,
  type: TYPES[format],
  etag: `"${createHash('sha1').update(bytes).digest('base64url')}"`,
});

const recipeOf = sql<Recipe>('SELECT kind, hue, pattern FROM artwork WHERE name = ?');
const stored = sql<{ png: Buffer }>('SELECT png FROM pictures WHERE name = ? AND size = ?');
const store = sql(
  `INSERT INTO pictures (name, size, png) VALUES (?, ?, ?)
   ON CONFLICT (name) DO UPDATE SET size = excluded.size, png = excluded.png`,
);
/** Sizes of a brought picture (one without a recipe), made when it was imported. */
const broughtVariant = sql<{ bytes: Buffer }>('SELECT bytes FROM picture_variants WHERE name = ? AND width = ? AND format = ?');
const undrawn = sql<Recipe & { name: string }>(
  'SELECT a.name, a.kind, a.hue, a.pattern FROM artwork a LEFT JOIN pictures p ON p.name = a.name AND p.size = ? WHERE p.name IS NULL ORDER BY a.name',
);

const FULL: PictureVariant = { width: PICTURE_SIZE, format: 'png' };
const keyOf = (name: string, variant: PictureVariant) => `${name} ${variant.width} ${variant.format}`;
const isFull = (variant: PictureVariant) => variant.width === FULL.width && variant.format === FULL.format;

/**
 * Drawn pictures are kept in this process as well: they never change for a name and size, so a copy here
 * is only ever a faster read of what the database holds, or of what drawing it again would give.
 */
export class Pictures {
  private readonly cache = new Map<string, Picture>();
  private readonly drawing = new Map<string, Promise<Picture | null>>();
  private apart: ApartDrawing | null = null;

  constructor(
    private readonly db: Store,
    private readonly drawer = new PictureDrawer(),
  ) {}

  /** The picture for a name such as "products/p12.png" in `variant` (default: the full-width PNG), or null when there is none. */
  async picture(name: string, variant: PictureVariant = FULL): Promise<Picture | null> {
    const cached = this.cache.get(keyOf(name, variant));
    if (cached !== undefined) return cached;
    if (isFull(variant)) {
      const png = (await this.db.get(stored, [name, PICTURE_SIZE]))?.png;
      if (png !== undefined) return this.remember(keyOf(name, variant), pictureOf(png, 'png'));
    }
    return this.drawOnce(name, variant, true);
  }

  /**
   * Draws every full-width picture of the catalogue that is not in the database yet, in a child process
   * that ends when they are stored (see drawApart.ts); a request asking for one first draws it here. Should
   * the child fail, those it did not bring are drawn here, behind any a request asks for.
   */
  async drawAhead(): Promise<number> {
    const jobs = (await this.db.all(undrawn, [PICTURE_SIZE])).flatMap((row) => {
      const design = designOf(row);
      return design === null ? [] : [{ name: row.name, design, width: FULL.width, format: FULL.format }];
    });
    if (jobs.length === 0) return 0;
    const stored = new Set<string>();
    this.apart = drawApart(jobs, async (name, bytes) => {
      await this.db.run(store, [name, PICTURE_SIZE, bytes]);
      stored.add(name);
    });
    try {
      await this.apart.done;
    } catch (error) {
      if (this.drawer.stopped) throw error;
      await Promise.all(jobs.filter((job) => !stored.has(job.name)).map((job) => this.drawOnce(job.name, FULL, false)));
    } finally {
      this.apart = null;
    }
    return jobs.length;
  }

  close(): Promise<void> {
    this.apart?.stop();
    return this.drawer.close();
  }

  private drawOnce(name: string, variant: PictureVariant, urgent: boolean): Promise<Picture | null> {
    const key = keyOf(name, variant);
    const running = this.drawing.get(key);
    if (running !== undefined) return running;
    const done = this.db
      .get(recipeOf, [name])
      .then(async (recipe) => {
        const design = designOf(recipe);
        if (design === null) {
          const brought = recipe === undefined ? undefined : await this.db.get(broughtVariant, [name, variant.width, variant.format]);
          return brought === undefined ? null : this.remember(key, pictureOf(brought.bytes, variant.format));
        }
        const bytes = await this.drawer.draw(design, variant.width, variant.format, urgent);
        if (isFull(variant)) await this.db.run(store, [name, PICTURE_SIZE, bytes]);
        return this.remember(key, pictureOf(bytes, variant.format));
      })
      .finally(() => this.drawing.delete(key));
    this.drawing.set(key, done);
    return done;
  }

  private remember(key: string, picture: Picture): Picture {
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(key, picture);
    return picture;
  }
}
