// The pictures a catalogue file names: a file beside it, an https address fetched once, or "shop:NAME",
// a picture the shop holds already (what an export writes). A brought picture is stored under a name
// made from its bytes, in every size the server serves, so importing it again finds it stored.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { request } from 'node:https';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import type { Sharp } from 'sharp';
import { sql, type Store } from '../db/store';
import { imageLibrary } from '../images/imageLibrary';
import { PICTURE_SIZE, PICTURE_WIDTHS } from '../images/sizes';

export const SHOP_PICTURE = 'shop:';

export interface FetchRules {
  timeoutMs: number;
  maxBytes: number;
  /** Certificates to trust besides the system's (a test's stand-in). */
  ca?: string | Buffer;
}

export const DEFAULT_FETCH: FetchRules = { timeoutMs: 15_000, maxBytes: 20_000_000 };

/** A picture ready to store: its name and every size, the full-width PNG first. */
export interface StagedPicture {
  name: string;
  full: Buffer;
  variants: { width: number; format: 'png' | 'webp'; bytes: Buffer }[];
}

/** What a picture reference stands for, or why it cannot be used. */
export type PictureOutcome = { name: string; staged: StagedPicture | null } | { problem: string };

const knownPicture = sql<{ name: string }>('SELECT name FROM artwork WHERE name = ?');

class FetchFailure extends Error {}

/** The bytes at an https address: refused on a time-out, a status other than 200 or a body over the cap. */
export function fetchPicture(url: string, rules: FetchRules): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(url, { method: 'GET', ca: rules.ca, timeout: rules.timeoutMs }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        fail(new FetchFailure(`the address answered ${res.statusCode ?? 'nothing'} instead of a picture`));
        return;
      }
      const declared = Number(res.headers['content-length'] ?? 0);
      if (declared > rules.maxBytes) {
        req.destroy();
        fail(new FetchFailure(`the picture is larger than ${rules.maxBytes} bytes`));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > rules.maxBytes) {
          req.destroy();
          fail(new FetchFailure(`the picture is larger than ${rules.maxBytes} bytes`));
        } else chunks.push(chunk);
      });
      res.on('end', () => done(Buffer.concat(chunks)));
      res.on('error', (error) => fail(new FetchFailure(`the download broke off (${error.message})`)));
    });
    req.on('timeout', () => req.destroy(new FetchFailure(`no picture came within ${rules.timeoutMs / 1000} s`)));
    req.on('error', (error) => fail(error instanceof FetchFailure ? error : new FetchFailure(`it could not be fetched (${error.message})`)));
    req.end();
  });
}

const nameOfBytes = (bytes: Buffer) => `imported/${createHash('sha1').update(bytes).digest('hex').slice(0, 24)}.png`;

/**
 * Every size of a brought picture, squared on white like the drawn ones so that tiles line up: decoded and
 * squared once, each size made from those pixels. The full PNG is only the fallback for old app builds,
 * so it is compressed lightly, and WebP is encoded with less effort than the drawn pictures get (about half
 * the time for a few per cent more bytes), which sizing a thousand pictures notices.
 */
async function sizesOf(name: string, bytes: Buffer): Promise<StagedPicture> {
  const sharp = await imageLibrary();
  const square = (input: Sharp, width: number) => input.raw().toBuffer({ resolveWithObject: true }).then(({ data, info }) => ({ data, info, width }));
  const full = await square(sharp(bytes).resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'contain', background: '#ffffff' }).flatten({ background: '#ffffff' }), PICTURE_SIZE);
  const pixelsOf = (p: typeof full) => sharp(p.data, { raw: { width: p.info.width, height: p.info.height, channels: p.info.channels } });
  // Each smaller width is resized once, then encoded in both formats.
  const widths = [full, ...(await Promise.all(PICTURE_WIDTHS.filter((w) => w !== PICTURE_SIZE).map((w) => square(pixelsOf(full).resize(w, w), w))))];
  const encoded = await Promise.all(
    widths.flatMap((p) => [
      pixelsOf(p).png({ compressionLevel: 3 }).toBuffer().then((out) => ({ width: p.width, format: 'png' as const, bytes: out })),
      pixelsOf(p).webp({ quality: 82, effort: 2 }).toBuffer().then((out) => ({ width: p.width, format: 'webp' as const, bytes: out })),
    ]),
  );
  const isFull = (v: { width: number; format: string }) => v.width === PICTURE_SIZE && v.format === 'png';
  return { name, full: (encoded.find(isFull) as { bytes: Buffer }).bytes, variants: encoded.filter((v) => !isFull(v)) };
}

/**
 * For a process that sizes many pictures (the command line, the bench): pictures are sized on libuv's
 * thread pool, whose size is read once when the pool starts (before any of our code runs, under tsx). So
 * without UV_THREADPOOL_SIZE the process runs itself again with one thread per core, and answers the exit
 * code of that run; with it, answers null.
 */
export function relaunchToSizePictures(): number | null {
  if (process.env.UV_THREADPOOL_SIZE === undefined) {
    const env = { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())) };
    return spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit', env }).status ?? 1;
  }
  return null;
}

/**
 * Turns each distinct picture reference into a stored name, fetching and sizing brought pictures several
 * at once; pictures the shop holds already are not sized again.
 */
export async function stagePictures(db: Store, references: readonly string[], baseDir: string, rules: FetchRules): Promise<Map<string, PictureOutcome>> {
  const outcomes = new Map<string, PictureOutcome>();
  const distinct = [...new Set(references)];
  const one = async (reference: string): Promise<PictureOutcome> => {
    if (reference.startsWith(SHOP_PICTURE)) {
      const name = reference.slice(SHOP_PICTURE.length);
      return (await db.get(knownPicture, [name])) === undefined ? { problem: `the shop holds no picture named "${name}"` } : { name, staged: null };
    }
    let bytes: Buffer;
    if (/^https:\/\//i.test(reference)) {
      try {
        bytes = await fetchPicture(reference, rules);
      } catch (error) {
        return { problem: error instanceof Error ? error.message : 'it could not be fetched' };
      }
    } else if (/^[a-z]+:\/\//i.test(reference)) return { problem: 'a picture address must start with https://' };
    else {
      const path = isAbsolute(reference) ? reference : resolve(baseDir, reference);
      try {
        bytes = await readFile(path);
      } catch {
        return { problem: `there is no file ${reference} beside the catalogue file` };
      }
    }
    const name = nameOfBytes(bytes);
    if ((await db.get(knownPicture, [name])) !== undefined) return { name, staged: null };
    try {
      return { name, staged: await sizesOf(name, bytes) };
    } catch {
      return { problem: `${reference} is not a picture (PNG, JPEG, WebP, GIF or SVG)` };
    }
  };
  let next = 0;
  const workers = Array.from({ length: Math.min(distinct.length, Math.max(2, availableParallelism())) }, async () => {
    while (next < distinct.length) {
      const reference = distinct[next++] as string;
      outcomes.set(reference, await one(reference));
    }
  });
  await Promise.all(workers);
  return outcomes;
}

const insertArtwork = sql("INSERT INTO artwork (name, kind, hue, pattern) VALUES (?, 'brought', 0, 0) ON CONFLICT DO NOTHING");
const insertFull = sql('INSERT INTO pictures (name, size, png) VALUES (?, ?, ?) ON CONFLICT (name) DO UPDATE SET size = excluded.size, png = excluded.png');
const insertVariant = sql('INSERT INTO picture_variants (name, width, format, bytes) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING');

/**
 * Stores brought pictures, a few per transaction so that shoppers' writes pass in between. They are
 * named by their bytes and shown by nothing until the catalogue names them, so storing them ahead of the
 * catalogue's change is safe.
 */
export async function storePictures(db: Store, pictures: readonly StagedPicture[]): Promise<void> {
  for (let i = 0; i < pictures.length; i += 20) {
    await db.transaction(async () => {
      for (const picture of pictures.slice(i, i + 20)) {
        await db.run(insertArtwork, [picture.name]);
        await db.run(insertFull, [picture.name, PICTURE_SIZE, picture.full]);
        for (const v of picture.variants) await db.run(insertVariant, [picture.name, v.width, v.format, v.bytes]);
      }
    });
  }
}
