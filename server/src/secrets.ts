// Hashing of passwords and one-time codes (salted scrypt), and of random tokens (SHA-256).
// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says otherwise), which file
// reads and DNS look-ups share: at most HASHING_THREADS hashes run at once, a few more wait their turn,
// and beyond those a hash is refused at once, so a flood of sign-ins never stalls the web app's files.
import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** Threads of libuv's pool that hashing may hold at once; the others stay free for files and DNS. */
export const HASHING_THREADS = 2;
export const DEFAULT_HASH_QUEUE = 16;

/** The hash could not even wait its turn: too many are running and waiting. */
export class HashingBusy extends Error {
  constructor() {
    super('Too many passwords and codes are being checked just now');
    this.name = 'HashingBusy';
  }
}

/** Runs at most `threads` jobs at once, keeps at most `waiting` more in order, and refuses any beyond. */
export class HashQueue {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly threads: number,
    public waiting: number,
  ) {}

  /** No place is free now: a new job would be refused. */
  get full(): boolean {
    return this.running >= this.threads && this.queue.length >= this.waiting;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.threads) {
      if (this.queue.length >= this.waiting) throw new HashingBusy();
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else this.running += 1;
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // The place passes straight to the next job, so none can slip in between.
      if (next === undefined) this.running -= 1;
      else next();
    }
  }
}

/** The process's one queue: the thread pool it guards is the process's too. */
export const hashing = new HashQueue(HASHING_THREADS, DEFAULT_HASH_QUEUE);

/** Refuses a request that would hash while no place is free, before it costs anything (a database write above all). */
export function refuseWhileHashingFull(): void {
  if (hashing.full) throw new HashingBusy();
}

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
      }),
  );
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt));
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, COST));
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  const [scheme, n, r, p, saltText, keyText] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  if (n !== String(COST.N) || r !== String(COST.r) || p !== String(COST.p)) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(secret, Buffer.from(saltText, 'base64'));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** A stored hash that matches no password, so unknown accounts take as long to refuse as known ones. */
export const UNMATCHABLE_HASH = hashSecretSync(randomBytes(16).toString('hex'));

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 in hex, by the one-shot hash (every API request hashes its bearer token; a Hash object costs twice as much). */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
