// Registration, password sign-in (with a limit on failed tries) and the password reset by one-time link.
import type { Db } from './db/schema';
import { Sessions, type Session, type UserRow } from './auth';
import { Refusal, refuse } from './envelope';
import { DeliveryFailure, NOT_SENT_TEXT, type Outbox } from './outbox';
import { hashSecret, randomToken, tokenHash, UNMATCHABLE_HASH, verifySecret } from './secrets';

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

export class Accounts {
  private readonly byEmail;
  private readonly byPhone;
  private readonly insertUser;
  private readonly failures;
  private readonly countFailure;
  private readonly clearFailures;
  private readonly pruneFailures;
  private readonly lastReset;
  private readonly insertReset;
  private readonly reset;
  private readonly useReset;
  private readonly setPassword;
  private readonly endSessions;
  private readonly dropReset;

  constructor(
    private readonly db: Db,
    private readonly sessions: Sessions,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {
    this.byEmail = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`);
    this.byPhone = db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE phone = ?`);
    this.insertUser = db.prepare<[string, string, string, string, string, number]>(
      'INSERT INTO users (first_name, last_name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.failures = db.prepare<[string], { failures: number; window_start: number }>(
      'SELECT failures, window_start FROM signin_failures WHERE email = ?',
    );
    this.countFailure = db.prepare<[{ email: string; now: number; since: number }]>(
      `INSERT INTO signin_failures (email, failures, window_start) VALUES (@email, 1, @now)
       ON CONFLICT (email) DO UPDATE SET
         failures = CASE WHEN window_start <= @since THEN 1 ELSE failures + 1 END,
         window_start = CASE WHEN window_start <= @since THEN @now ELSE window_start END`,
    );
    this.clearFailures = db.prepare<[string]>('DELETE FROM signin_failures WHERE email = ?');
    this.pruneFailures = db.prepare<[number]>('DELETE FROM signin_failures WHERE window_start <= ?');
    this.lastReset = db.prepare<[number], { created_at: number }>(
      'SELECT created_at FROM password_resets WHERE user_id = ? ORDER BY created_at DESC LIMIT 1',
    );
    this.insertReset = db.prepare<[string, number, number, number]>(
      'INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.reset = db.prepare<[string], { user_id: number; expires_at: number; used_at: number | null }>(
      'SELECT user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?',
    );
    this.useReset = db.prepare<[number, string]>('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL');
    this.setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
    this.endSessions = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
    this.dropReset = db.prepare<[string]>('DELETE FROM password_resets WHERE token_hash = ?');
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  async register(input: Registration): Promise<Session> {
    this.refuseTaken(input.email, input.phone);
    const hash = await hashSecret(input.password);
    return this.db.transaction(() => {
      this.refuseTaken(input.email, input.phone); // another registration may have finished meanwhile
      const id = Number(this.insertUser.run(input.firstName, input.lastName, input.email, input.phone, hash, this.now()).lastInsertRowid);
      return this.sessions.open({ id, first_name: input.firstName, last_name: input.lastName, email: input.email, phone: input.phone, password_hash: hash });
    })();
  }

  private refuseTaken(email: string, phone: string): void {
    if (this.byEmail.get(email) !== undefined) throw refuse.conflict('An account with this e-mail address already exists');
    if (this.byPhone.get(phone) !== undefined) throw refuse.conflict('An account with this mobile number already exists');
  }

  async signIn(email: string, password: string): Promise<Session> {
    const now = this.now();
    const failures = this.failures.get(email);
    if (failures !== undefined && failures.window_start > now - SIGNIN_WINDOW_MS && failures.failures >= MAX_SIGNIN_FAILURES) {
      throw refuse.tooMany('Too many failed sign-ins. Please wait 15 minutes, or reset your password.');
    }
    // The try is counted before the (slow) check, so parallel guesses cannot exceed the limit.
    this.pruneFailures.run(now - SIGNIN_WINDOW_MS);
    this.countFailure.run({ email, now, since: now - SIGNIN_WINDOW_MS });
    const user = this.byEmail.get(email);
    const matches = await verifySecret(password, user?.password_hash ?? UNMATCHABLE_HASH);
    if (user === undefined || !matches) throw new Refusal(401, 'Wrong e-mail address or password');
    this.clearFailures.run(email);
    return this.sessions.open(user);
  }

  /**
   * Sends a one-time reset link (or, without a known public origin, the code and the page to enter it on)
   * to the address if it has an account; says nothing about whether it does.
   */
  async requestReset(email: string, linkOrigin: string | null): Promise<void> {
    // Refused for every address alike, so that the answer still says nothing about which ones have an account.
    if (!this.outbox.delivers('email')) throw new Refusal(503, NOT_SENT_TEXT);
    const user = this.byEmail.get(email);
    if (user === undefined) return;
    const now = this.now();
    const last = this.lastReset.get(user.id);
    if (last !== undefined && now - last.created_at < RESET_RESEND_MS) return;
    const token = randomToken();
    this.insertReset.run(tokenHash(token), user.id, now, now + RESET_VALID_MS);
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
      this.dropReset.run(tokenHash(token));
      throw new Refusal(503, NOT_SENT_TEXT);
    }
  }

  /** Sets a new password with a reset code; the code works once, and every open session is ended. */
  async resetPassword(token: string, password: string): Promise<void> {
    const hash = tokenHash(token);
    const reset = this.reset.get(hash);
    if (reset === undefined || reset.used_at !== null || reset.expires_at <= this.now()) {
      throw refuse.badRequest('This reset link is not valid any more. Please ask for a new one.');
    }
    const passwordHash = await hashSecret(password);
    this.db.transaction(() => {
      if (this.useReset.run(this.now(), hash).changes !== 1) throw refuse.badRequest('This reset link has already been used');
      this.setPassword.run(passwordHash, reset.user_id);
      this.endSessions.run(reset.user_id);
    })();
  }
}
