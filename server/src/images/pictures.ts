// Serves the shop's pictures. They are drawn from their recipes in worker threads (see drawer.ts) and
// kept in the database, drawn ahead at start for the whole catalogue, or first when a request asks for
// one that is not drawn yet, so that a cold server still answers the API at once.
import { createHash } from 'node:crypto';
import type { Db } from '../db/schema';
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

export class Pictures {
  private readonly cache = new Map<string, Picture>();
  private readonly drawing = new Map<string, Promise<Picture | null>>();
  private readonly recipe;
  private readonly stored;
  private readonly store;
  private readonly undrawn;

  constructor(
    db: Db,
    private readonly drawer = new PictureDrawer(),
    private readonly size = PICTURE_SIZE,
  ) {
    this.recipe = db.prepare<[string], Recipe>('SELECT kind, hue, pattern FROM artwork WHERE name = ?');
    this.stored = db.prepare<[string, number], { png: Buffer }>('SELECT png FROM pictures WHERE name = ? AND size = ?');
    this.store = db.prepare<[string, number, Buffer]>('INSERT OR REPLACE INTO pictures (name, size, png) VALUES (?, ?, ?)');
    this.undrawn = db.prepare<[number], { name: string }>(
      'SELECT a.name FROM artwork a LEFT JOIN pictures p ON p.name = a.name AND p.size = ? WHERE p.name IS NULL ORDER BY a.name',
    );
  }

  /** The picture for a name such as "products/p12.png", or null when there is none. */
  picture(name: string): Promise<Picture | null> {
    const cached = this.cache.get(name);
    if (cached !== undefined) return Promise.resolve(cached);
    const stored = this.stored.get(name, this.size)?.png;
    if (stored !== undefined) return Promise.resolve(this.remember(name, stored));
    return this.drawOnce(name, true);
  }

  /** Draws every picture of the catalogue that is not drawn at this size yet, behind any a request asks for. */
  async drawAhead(): Promise<number> {
    const names = this.undrawn.all(this.size).map((row) => row.name);
    await Promise.all(names.map((name) => this.drawOnce(name, false)));
    return names.length;
  }

  close(): Promise<void> {
    return this.drawer.close();
  }

  private drawOnce(name: string, urgent: boolean): Promise<Picture | null> {
    const running = this.drawing.get(name);
    if (running !== undefined) return running;
    const design = designOf(this.recipe.get(name));
    if (design === null) return Promise.resolve(null);
    const done = this.drawer
      .draw(design, this.size, urgent)
      .then((png) => {
        this.store.run(name, this.size, png);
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
