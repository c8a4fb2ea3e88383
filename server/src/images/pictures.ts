// Serves the shop's pictures. They are drawn from their recipes in worker threads (see drawer.ts) and
// kept in the database, drawn ahead at start for the whole catalogue, or first when a request asks for
// one that is not drawn yet, so that a cold server still answers the API at once.
import { createHash } from 'node:crypto';
import { sql, type Store } from '../db/store';
import { ART_KINDS, type ArtKind, type Design } from './artwork';
import { PictureDrawer } from './drawer';

/** Enough for a phone screen's width at 3× and for the zoom dialog. */
export const PICTURE_SIZE = 1080;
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

/** A picture's bytes with its entity tag, worked out once when it is drawn or read, not per request. */
export interface Picture {
  png: Buffer;
  etag: string;
}

const pictureOf = (png: Buffer): Picture => ({ png, etag: `"${createHash('sha1').update(png).digest('base64url')}"` });

const recipeOf = sql<Recipe>('SELECT kind, hue, pattern FROM artwork WHERE name = ?');
const stored = sql<{ png: Buffer }>('SELECT png FROM pictures WHERE name = ? AND size = ?');
const store = sql(
  `INSERT INTO pictures (name, size, png) VALUES (?, ?, ?)
   ON CONFLICT (name) DO UPDATE SET size = excluded.size, png = excluded.png`,
);
const undrawn = sql<{ name: string }>(
  'SELECT a.name FROM artwork a LEFT JOIN pictures p ON p.name = a.name AND p.size = ? WHERE p.name IS NULL ORDER BY a.name',
);

/**
 * Drawn pictures are kept in this process as well: they never change for a name and size, so a copy here
 * is only ever a faster read of what the database holds.
 */
export class Pictures {
  private readonly cache = new Map<string, Picture>();
  private readonly drawing = new Map<string, Promise<Picture | null>>();

  constructor(
    private readonly db: Store,
    private readonly drawer = new PictureDrawer(),
    private readonly size = PICTURE_SIZE,
  ) {}

  /** The picture for a name such as "products/p12.png", or null when there is none. */
  async picture(name: string): Promise<Picture | null> {
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const png = (await this.db.get(stored, [name, this.size]))?.png;
    if (png !== undefined) return this.remember(name, png);
    return this.drawOnce(name, true);
  }

  /** Draws every picture of the catalogue that is not drawn at this size yet, behind any a request asks for. */
  async drawAhead(): Promise<number> {
    const names = (await this.db.all(undrawn, [this.size])).map((row) => row.name);
    await Promise.all(names.map((name) => this.drawOnce(name, false)));
    return names.length;
  }

  close(): Promise<void> {
    return this.drawer.close();
  }

  private drawOnce(name: string, urgent: boolean): Promise<Picture | null> {
    const running = this.drawing.get(name);
    if (running !== undefined) return running;
    const done = this.db
      .get(recipeOf, [name])
      .then(async (recipe) => {
        const design = designOf(recipe);
        if (design === null) return null;
        const png = await this.drawer.draw(design, this.size, urgent);
        await this.db.run(store, [name, this.size, png]);
        return this.remember(name, png);
      })
      .finally(() => this.drawing.delete(name));
    this.drawing.set(name, done);
    return done;
  }

  private remember(name: string, png: Buffer): Picture {
    const known = this.cache.get(name);
    if (known !== undefined) return known;
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    const picture = pictureOf(png);
    this.cache.set(name, picture);
    return picture;
  }
}
