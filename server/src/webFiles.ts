// The web export as the server sends it: brotli and gzip copies of its text files, made once when the
// export is built (scripts/webBuild.ts) so that no request compresses anything, and how long a browser
// may keep each file. Files whose names carry a content hash never change under that name and are kept
// for a year; everything else (index.html above all) is revalidated on every visit.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Files worth compressing; pictures and fonts in compressed formats are not. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm|xml)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 512;

/** Writes name.br and name.gz beside each compressible file of the folder; answers how many files it compressed. */
export function compressWebExport(dir: string): number {
  let compressed = 0;
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.isFile() && COMPRESSIBLE.test(entry.name) && statSync(path).size >= MIN_BYTES) {
        const content = readFileSync(path);
        writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }));
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
        compressed += 1;
      }
    }
  };
  visit(dir);
  return compressed;
}

/**
 * Removes compressed copies older than their original, as a plain `expo export` over an
 * old folder would leave them: the server would send an old index.html that names bundles no longer
 * there. Without its copies a file goes out uncompressed. Answers the copies removed.
 */
export function dropStaleCopies(dir: string): string[] {
  const dropped: string[] = [];
  const visit = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(br|gz)$/.test(entry.name)) {
        const original = path.slice(0, -3);
        if (existsSync(original) && statSync(original).mtimeMs > statSync(path).mtimeMs) {
          rmSync(path);
          dropped.push(path);
        }
      }
    }
  };
  visit(dir);
  return dropped;
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** A run of 16 or more hex digits in the file name, as the bundler writes content hashes. */
const HASHED_NAME = /[0-9a-f]{16,}/i;

/** The Cache-Control of a file of the export, by its path inside the export (a .br or .gz copy counts as its original). */
export function cacheControlFor(pathInExport: string): string {
  const path = pathInExport.split(sep).join('/').replace(/\.(br|gz)$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  const hashedFolder = path.startsWith('_expo/static/') || path.startsWith('assets/');
  return hashedFolder && HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}
