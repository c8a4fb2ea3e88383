// Sizing brought pictures: every size the server serves, made in a child process of their own
// (pictureSizingChild.ts) while the import goes on with its rows. There the pictures' buffers, several MB
// each, cost a small heap's garbage collections; in the importing process each of them would mark the
// whole parsed catalogue, and the collections held up the next pictures' start.
import { fork, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import type { Sharp } from 'sharp';
import { loaderArgs } from '../images/drawApart';
import { imageLibrary } from '../images/imageLibrary';
import { PICTURE_SIZE, PICTURE_WIDTHS } from '../images/sizes';

/** A picture ready to store: its name and every size, the full-width PNG first. */
export interface StagedPicture {
  name: string;
  full: Buffer;
  variants: { width: number; format: 'png' | 'webp'; bytes: Buffer }[];
}

/** A picture to size: its stored name and its bytes, or the file to read them from. */
export type SizingJob = { name: string; path: string } | { name: string; bytes: Uint8Array };

/** What sizing one picture came to: its sizes, or null when its bytes are not a picture. */
export interface Sized {
  name: string;
  picture: StagedPicture | null;
}

/**
 * Every size of a brought picture, squared on white like the drawn ones so that tiles line up: decoded and
 * squared once, each size made from those pixels. The full PNG is only the fallback for old app builds,
 * so it is compressed lightly, and WebP is encoded with less effort than the drawn pictures get (about half
 * the time for a few per cent more bytes), which sizing a thousand pictures notices.
 */
export async function sizesOf(name: string, bytes: Buffer): Promise<StagedPicture> {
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

async function sizeOne(job: SizingJob): Promise<Sized> {
  try {
    const bytes = 'path' in job ? await readFile(job.path) : Buffer.from(job.bytes.buffer, job.bytes.byteOffset, job.bytes.byteLength);
    return { name: job.name, picture: await sizesOf(job.name, bytes) };
  } catch {
    return { name: job.name, picture: null };
  }
}

/** Sizes the jobs here, a picture per core at once, handing each to `sized` as it is done. */
export async function sizeHere(jobs: readonly SizingJob[], sized: (result: Sized) => void | Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(jobs.length, Math.max(2, availableParallelism())) }, async () => {
    while (next < jobs.length) await sized(await sizeOne(jobs[next++] as SizingJob));
  });
  await Promise.all(workers);
}

// The child is this folder's sibling module, compiled or not as this one is.
const CHILD = join(__dirname, `pictureSizingChild${extname(__filename)}`);

/** How the child's sizes come over the channel (its Buffers arrive as plain byte arrays). */
interface SizedMessage {
  name: string;
  picture: { name: string; full: Uint8Array; variants: { width: number; format: 'png' | 'webp'; bytes: Uint8Array }[] } | null;
}

const asBuffer = (bytes: Uint8Array): Buffer => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export interface Sizing {
  /** Every job's result by name, once all are done. */
  done: Promise<Map<string, StagedPicture | null>>;
  /** Ends the child (an import that stopped); `done` then never settles. */
  stop(): void;
}

/**
 * Starts sizing the jobs in a child process with a thread per core (the thread pool's size is read when
 * a process starts). Should the child fail, the pictures it did not send are sized here instead.
 */
export function sizePictures(jobs: readonly SizingJob[]): Sizing {
  const results = new Map<string, StagedPicture | null>();
  if (jobs.length === 0) return { done: Promise.resolve(results), stop: () => undefined };
  const env = { ...process.env, UV_THREADPOOL_SIZE: String(Math.max(4, availableParallelism())) };
  let child: ChildProcess | null = null;
  const done = new Promise<void>((resolve) => {
    const started = fork(CHILD, [], { execArgv: loaderArgs(process.execArgv), env, serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    child = started;
    started.on('message', (message: SizedMessage) => {
      const p = message.picture;
      results.set(message.name, p === null ? null : { name: p.name, full: asBuffer(p.full), variants: p.variants.map((v) => ({ ...v, bytes: asBuffer(v.bytes) })) });
    });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      resolve();
    };
    started.once('error', end);
    started.once('close', end);
    started.send(jobs);
  }).then(async () => {
    const left = jobs.filter((job) => !results.has(job.name));
    if (left.length > 0) await sizeHere(left, (result) => {
        results.set(result.name, result.picture);
      });
    return results;
  });
  return {
    done,
    stop: () => {
      child?.removeAllListeners();
      child?.kill();
    },
  };
}
