// The pictures a catalogue file names: a file beside it, an https address fetched once, or "shop:NAME",
// a picture the shop holds already (what an export writes). A brought picture is stored under a name
// made from its bytes, in every size the server serves, so importing it again finds it stored.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { request } from 'node:https';
import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { sql, type Store } from '../db/store';
import { PICTURE_SIZE } from '../images/sizes';
import type { SizingJob, StagedPicture } from './pictureSizing';

export const SHOP_PICTURE = 'shop:';

export interface FetchRules {
  timeoutMs: number;
  maxBytes: number;
  /** Certificates to trust besides the system's (a test's stand-in). */
  ca?: string | Buffer;
}

export const DEFAULT_FETCH: FetchRules = { timeoutMs: 15_000, maxBytes: 20_000_000 };

/** What a picture reference stands for (with the picture to size when it is new to the shop), or why it cannot be used. */
export type PictureOutcome = { name: string; job: SizingJob | null } | { problem: string };

const knownPicture = sql<{ name: string }>('SELECT name FROM artwork WHERE name = ?');
/** A brought picture counts as stored once its sizes are (an import reserves its name before). */
const storedPicture = sql<{ name: string }>('SELECT name FROM pictures WHERE name = ?');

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
 * Turns each distinct picture reference into a stored name, fetching brought pictures several at once and
 * naming each by its bytes; a picture the shop does not hold yet comes with the job of sizing it (once per
 * name, however many references have its bytes), which sizePictures does.
 */
export async function resolvePictures(db: Store, references: readonly string[], baseDir: string, rules: FetchRules): Promise<Map<string, PictureOutcome>> {
  const outcomes = new Map<string, PictureOutcome>();
  const distinct = [...new Set(references)];
  const toSize = new Set<string>();
  const one = async (reference: string): Promise<PictureOutcome> => {
    if (reference.startsWith(SHOP_PICTURE)) {
      const name = reference.slice(SHOP_PICTURE.length);
      return (await db.get(knownPicture, [name])) === undefined ? { problem: `the shop holds no picture named "${name}"` } : { name, job: null };
    }
    let bytes: Buffer;
    let path: string | null = null;
    if (/^https:\/\//i.test(reference)) {
      try {
        bytes = await fetchPicture(reference, rules);
      } catch (error) {
        return { problem: error instanceof Error ? error.message : 'it could not be fetched' };
      }
    } else if (/^[a-z]+:\/\//i.test(reference)) return { problem: 'a picture address must start with https://' };
    else {
      path = isAbsolute(reference) ? reference : resolve(baseDir, reference);
      try {
        bytes = await readFile(path);
      } catch {
        return { problem: `there is no file ${reference} beside the catalogue file` };
      }
    }
    const name = nameOfBytes(bytes);
    if (toSize.has(name)) return { name, job: null };
    toSize.add(name);
    if ((await db.get(storedPicture, [name])) !== undefined) return { name, job: null };
    // A file is read again where it is sized, so that only fetched pictures' bytes are held meanwhile.
    return { name, job: path === null ? { name, bytes } : { name, path } };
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

/** The message for a reference whose bytes could not be sized. */
export const notAPicture = (reference: string): string => `${reference} is not a picture (PNG, JPEG, WebP, GIF or SVG)`;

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
