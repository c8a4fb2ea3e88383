// A catalogue file sent to the owner's API by the owner's page. It is imported like `npm run shop --
// import` (importCatalogue.ts), from a file of its own in a fresh folder. Only its text comes, so its
// pictures are https addresses or pictures the shop holds (shop:NAME): a path would name a file on the
// server's disk, and is refused before the import reads anything.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Store } from '../db/store';
import { Refusal } from '../envelope';
import { readRows, type FileFormat, type Problem } from '../owner/catalogueFile';
import { importCatalogue, type ImportResult } from '../owner/importCatalogue';
import { DEFAULT_FETCH, SHOP_PICTURE, type FetchRules } from '../owner/pictureImport';

/** The largest upload, JSON quoting included: some thousands of products. */
export const IMPORT_LIMIT = 8_000_000;

export interface CatalogueUpload {
  format: FileFormat;
  text: string;
  dryRun: boolean;
  prune: boolean;
}

const USAGE = 'Send {"format": "json" or "csv", "text": the file\'s text, "dryRun": true or false, "prune": true or false}';

export function readUpload(body: unknown): CatalogueUpload {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  if ((b.format !== 'json' && b.format !== 'csv') || typeof b.text !== 'string' || typeof b.dryRun !== 'boolean' || (b.prune !== undefined && typeof b.prune !== 'boolean')) {
    throw new Refusal(400, USAGE);
  }
  return { format: b.format, text: b.text, dryRun: b.dryRun, prune: b.prune === true };
}

/** Picture fields that name a file, which an upload cannot bring (addresses are the import's to judge). */
function filePictures(upload: CatalogueUpload): Problem[] {
  return readRows(upload.text, upload.format).rows.flatMap(({ line, fields }) => {
    const picture = typeof fields.picture === 'string' ? fields.picture.trim() : '';
    if (picture === '' || picture.startsWith(SHOP_PICTURE) || /^[a-z][a-z0-9+.-]*:\/\//i.test(picture)) return [];
    return [{ line, field: 'picture', message: `a file sent from the owner's page brings no pictures beside it: give an https:// address or shop:NAME instead of "${picture}"` }];
  });
}

export async function importUpload(db: Store, upload: CatalogueUpload, fetch: FetchRules = DEFAULT_FETCH): Promise<ImportResult> {
  const refused = filePictures(upload);
  if (refused.length > 0) return { ok: false, problems: refused };
  const dir = await mkdtemp(join(tmpdir(), 'shop-upload-'));
  try {
    const path = join(dir, `catalogue.${upload.format}`);
    await writeFile(path, upload.text, 'utf8');
    return await importCatalogue(db, path, { dryRun: upload.dryRun, prune: upload.prune, fetch });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
