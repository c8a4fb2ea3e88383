// Limits on attempts per client address, and per account where one is named, counted in the database so
// that they hold across processes: failed sign-ins, wrong codes (OTP and reset), every OTP and reset sent,
// failed coupons and failed payments, each in a 15-minute window. A try is counted before it runs, so
// parallel tries cannot pass the limit, and given back when it succeeds where only failures count.
import { sql, type Store } from './db/store';
import { Refusal } from './envelope';
import { NO_EVENTS, type ShopEvents } from './events';
import { SettingsError } from './settings';

export const LIMIT_WINDOW_MS = 15 * 60_000;

export type LimitKind = 'signin' | 'code' | 'send' | 'coupon' | 'payment';

/** Attempts allowed per client address (and per account for coupons and payments) in one window. */
export type LimitSettings = Record<LimitKind, number>;

export const DEFAULT_LIMITS: LimitSettings = { signin: 100, code: 100, send: 50, coupon: 100, payment: 50 };

const SETTING: Record<LimitKind, string> = {
  signin: 'SHOP_LIMIT_SIGNINS',
  code: 'SHOP_LIMIT_CODES',
  send: 'SHOP_LIMIT_SENDS',
  coupon: 'SHOP_LIMIT_COUPONS',
  payment: 'SHOP_LIMIT_PAYMENTS',
};

const TEXT: Record<LimitKind, string> = {
  signin: 'Too many failed sign-ins from your network. Please try again later.',
  code: 'Too many wrong codes from your network. Please try again later.',
  send: 'Too many codes were asked for from your network. Please try again later.',
  coupon: 'Too many coupon tries. Please try again later.',
  payment: 'Too many failed payments. Please try again later.',
};

/** Only failures count: a successful try is given back. Sends count every time. */
const FAILURES_ONLY: Record<LimitKind, boolean> = { signin: true, code: true, send: false, coupon: true, payment: true };

type Env = Record<string, string | undefined>;

export function readLimits(env: Env): LimitSettings {
  const problems: string[] = [];
  const limits = { ...DEFAULT_LIMITS };
  for (const kind of Object.keys(SETTING) as LimitKind[]) {
    const name = SETTING[kind];
    const text = env[name]?.trim();
    if (text === undefined || text === '') continue;
    if (/^\d{1,9}$/.test(text) && Number(text) >= 1) limits[kind] = Number(text);
    else problems.push(`${name} must be a whole number of attempts from 1 to 999999999 (got "${text}")`);
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return limits;
}

/** Counts one attempt and answers the count and the window it falls in. */
const countAttempt = sql<{ attempts: number; window_start: number }>(
  `INSERT INTO attempt_counts (scope, subject, attempts, window_start) VALUES (?, ?, 1, ?)
   ON CONFLICT (scope, subject) DO UPDATE SET
     attempts = CASE WHEN attempt_counts.window_start <= ? THEN 1 ELSE attempt_counts.attempts + 1 END,
     window_start = CASE WHEN attempt_counts.window_start <= ? THEN excluded.window_start ELSE attempt_counts.window_start END
   RETURNING attempts, window_start`,
);
const giveBack = sql('UPDATE attempt_counts SET attempts = attempts - 1 WHERE scope = ? AND subject = ? AND window_start = ? AND attempts > 0');
const prune = sql('DELETE FROM attempt_counts WHERE window_start <= ?');

/** Who tries: the client's address, and the account when the request names one. */
export interface Trier {
  address: string;
  account?: string | number;
}

export class AttemptLimits {
  private prunedAt = 0;

  constructor(
    private readonly db: Store,
    private readonly limits: LimitSettings,
    private readonly now: () => number,
    private readonly events: ShopEvents = NO_EVENTS,
  ) {}

  /**
   * Runs the attempt if neither the address nor the account has used up its limit of this kind, else
   * refuses it with 429 and Retry-After. A Refusal from the attempt is a failure and stays counted.
   */
  async attempt<T>(kind: LimitKind, who: Trier, work: () => Promise<T>): Promise<T> {
    const now = this.now();
    const since = now - LIMIT_WINDOW_MS;
    if (now - this.prunedAt > 60_000) {
      this.prunedAt = now;
      await this.db.run(prune, [since]);
    }
    const subjects = [`address:${who.address}`, ...(who.account === undefined ? [] : [`account:${String(who.account)}`])];
    const counted: { subject: string; windowStart: number }[] = [];
    let over: number | null = null;
    for (const subject of subjects) {
      const row = await this.db.get(countAttempt, [kind, subject, now, since, since]);
      const windowStart = Number(row?.window_start ?? now);
      counted.push({ subject, windowStart });
      if ((row?.attempts ?? 1) > this.limits[kind]) over = Math.max(over ?? 0, windowStart + LIMIT_WINDOW_MS - now);
    }
    if (over !== null) {
      this.events.attemptRefused(kind, 'limited');
      throw new Refusal(429, TEXT[kind], Math.max(1, Math.ceil(over / 1000)));
    }
    const result = await work().catch((error: unknown) => {
      if (error instanceof Refusal) this.events.attemptRefused(kind, 'failed');
      throw error;
    });
    if (FAILURES_ONLY[kind]) {
      for (const { subject, windowStart } of counted) await this.db.run(giveBack, [kind, subject, windowStart]);
    }
    return result;
  }
}
