// Registration, password sign-in (with a limit on failed tries) and the password reset by one-time link.
import { isUniqueViolation, sql, type Store } from './db/store';
import { Sessions, type Session, type UserRow } from './auth';
import { Refusal, refuse } from './envelope';
import { DeliveryFailure, NOT_SENT_TEXT, type Outbox } from './outbox';
import { hashing, HashingBusy, hashSecret, randomToken, tokenHash, UNMATCHABLE_HASH, verifySecret } from './secrets';

export const MAX_SIGNIN_FAILURES = 10;
export const SIGNIN_WINDOW_MS = 15 * 60_000;
export const RESET_VALID_MS = 60 * 60_000;
export const RESET_RESEND_MS = 30_000;

export interface Registration {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  password: string;
}

const USER_COLUMNS = 'id, first_name, last_name, email, phone, password_hash';

const byEmail = sql<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
const byPhone = sql<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);
const insertUser = sql<{ id: number }>(
  'INSERT INTO users (first_name, last_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
);
/** Counts a try in one statement and answers the count, so parallel tries (from any process) are all counted. */
const countFailure = sql<{ failures: number }>(
  `INSERT INTO signin_failures (email, failures, window_start) VALUES (?, 1, ?)
   ON CONFLICT (email) DO UPDATE SET
     failures = CASE WHEN signin_failures.window_start <= ? THEN 1 ELSE signin_failures.failures + 1 END,
     window_start = CASE WHEN signin_failures.window_start <= ? THEN excluded.window_start ELSE signin_failures.window_start END
   RETURNING failures`,
);
const clearFailures = sql('DELETE FROM signin_failures WHERE email = ?');
const pruneFailures = sql('DELETE FROM signin_failures WHERE window_start <= ?');
const lastReset = sql<{ created_at: number }>('SELECT created_at FROM password_resets WHERE user_id = ? ORDER BY created_at DESC LIMIT 1');
const insertReset = sql('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
const resetOf = sql<{ user_id: number; expires_at: number; used_at: number | null }>(
  'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
);
const useReset = sql('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
const setPassword = sql('UPDATE users SET password_hash = ? WHERE id = ?');
const endSessions = sql('DELETE FROM sessions WHERE user_id = ?');
const dropReset = sql('DELETE FROM password_resets WHERE token_hash = ?');

export class Accounts {
  constructor(
    private readonly db: Store,
    private readonly sessions: Sessions,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {}

  userByPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.get(byPhone, [phone]);
  }

  async register(input: Registration): Promise<Session> {
    await this.refuseTaken(input.email, input.phone);
    const hash = await hashSecret(input.password);
    try {
      return await this.db.transaction(async () => {
        const row = await this.db.get(insertUser, [input.firstName, input.lastName, input.email, input.phone, hash, this.now()]);
        const id = row?.id ?? 0;
        return this.sessions.open({ id, first_name: input.firstName, last_name: input.lastName, email: input.email, phone: input.phone, password_hash: hash });
      });
    } catch (error) {
      // Another registration with the same address or number finished meanwhile (perhaps in another process).
      if (!isUniqueViolation(error)) throw error;
      await this.refuseTaken(input.email, input.phone);
      throw error;
    }
  }

  private async refuseTaken(email: string, phone: string): Promise<void> {
    if ((await this.db.get(byEmail, [email])) !== undefined) throw refuse.conflict('An account with this e-mail address already exists');
    if ((await this.db.get(byPhone, [phone])) !== undefined) throw refuse.conflict('An account with this mobile number already exists');
  }

  async signIn(email: string, password: string): Promise<Session> {
    // Refused before it counts against the account when the check could not even wait its turn.
    if (hashing.full) throw new HashingBusy();
    const now = this.now();
    const since = now - SIGNIN_WINDOW_MS;
    // The try is counted before the (slow) check, so parallel guesses cannot exceed the limit.
    await this.db.run(pruneFailures, [since]);
    const counted = (await this.db.get(countFailure, [email, now, since, since]))?.failures ?? 1;
    if (counted > MAX_SIGNIN_FAILURES) {
      throw refuse.tooMany('Too many failed sign-ins. Please wait 15 minutes, or reset your password.');
    }
    const user = await this.db.get(byEmail, [email]);
    const matches = await verifySecret(password, user?.password_hash ?? UNMATCHABLE_HASH);
    if (user === undefined || !matches) throw new Refusal(401, 'Wrong e-mail address or password');
    await this.db.run(clearFailures, [email]);
    return this.sessions.open(user);
  }

  /**
   * Sends a one-time reset link (or, without a known public origin, the code and the page to enter it on)
   * to the address if it has an account; says nothing about whether it does.
   */
  async requestReset(email: string, linkOrigin: string | null): Promise<void> {
    // Refused for every address alike, so that the answer still says nothing about which ones have an account.
    if (!this.outbox.delivers('email')) throw new Refusal(503, NOT_SENT_TEXT);
    const user = await this.db.get(byEmail, [email]);
    if (user === undefined) return;
    const now = this.now();
    const last = await this.db.get(lastReset, [user.id]);
    if (last !== undefined && now - last.created_at < RESET_RESEND_MS) return;
    const token = randomToken();
    await this.db.run(insertReset, [tokenHash(token), user.id, now, now + RESET_VALID_MS]);
    const how =
      linkOrigin === null
        ? `open the shop's /reset-password page and enter the reset code ${token}`
        : `open ${linkOrigin}/reset-password?token=${token}`;
    try {
      await this.outbox.send({
        to: user.email,
        kind: 'email',
        subject: 'Choose a new password for your Quillo Shop account',
        text:
          `Hello ${user.first_name}, to choose a new password for your Quillo Shop account ${how} ` +
          `(valid for one hour, once). If you did not ask for this, you can ignore this message.`,
        code: token,
      });
    } catch (error) {
      if (!(error instanceof DeliveryFailure)) throw error;
      await this.db.run(dropReset, [tokenHash(token)]);
      throw new Refusal(503, NOT_SENT_TEXT);
    }
  }

  /** Sets a new password with a reset code; the code works once, and every open session is ended. */
  async resetPassword(token: string, password: string): Promise<void> {
    const hash = tokenHash(token);
    const reset = await this.db.get(resetOf, [hash]);
    if (reset === undefined || reset.used_at !== null || reset.expires_at <= this.now()) {
      throw refuse.badRequest('This reset link is not valid any more. Please ask for a new one.');
    }
    const passwordHash = await hashSecret(password);
    await this.db.transaction(async () => {
      if ((await this.db.run(useReset, [this.now(), hash])) !== 1) throw refuse.badRequest('This reset link has already been used');
      await this.db.run(setPassword, [passwordHash, reset.user_id]);
      await this.db.run(endSessions, [reset.user_id]);
    });
  }
}
