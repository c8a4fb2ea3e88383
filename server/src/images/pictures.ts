// Serves the shop's pictures: drawn from their recipe on first request, then kept in memory.
import type { Db } from '../db/schema';
import { ART_KINDS, drawDesign, type ArtKind } from './artwork';

export const PICTURE_SIZE = 240;
const CACHE_LIMIT = 300;

interface Recipe {
  kind: string;
  hue: number;
  pattern: number;
}

function isArtKind(kind: string): kind is ArtKind {
  return (ART_KINDS as readonly string[]).includes(kind);
}

export class Pictures {
  private readonly cache = new Map<string, Buffer>();
  private readonly lookup;

  constructor(db: Db) {
    this.lookup = db.prepare<[string], Recipe>('SELECT kind, hue, pattern FROM artwork WHERE name = ?');
  }

  /** The PNG for a picture name such as "products/p12.png", or null when there is none. */
  png(name: string): Buffer | null {
    const cached = this.cache.get(name);
    if (cached !== undefined) return cached;
    const recipe = this.lookup.get(name);
    if (recipe === undefined || !isArtKind(recipe.kind)) return null;
    const png = drawDesign({ kind: recipe.kind, hue: recipe.hue, pattern: recipe.pattern }, PICTURE_SIZE);
    if (this.cache.size >= CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value;
      if (oldest !== undefined) this.cache.delete(oldest);
    }
    this.cache.set(name, png);
    return png;
  }
}
