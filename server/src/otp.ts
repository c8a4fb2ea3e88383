// Sign-in by one-time password: random 6-digit codes stored hashed, valid 5 minutes, at most 5 tries,
// a new code at most every 30 seconds per number.
import { randomInt } from 'node:crypto';
import { sql, type Store } from './db/store';
import { Refusal, refuse } from './envelope';
import { DeliveryFailure, NOT_SENT_TEXT, type Outbox } from './outbox';
import { hashing, HashingBusy, hashSecret, verifySecret } from './secrets';

export const OTP_VALID_MS = 5 * 60_000;
export const OTP_RESEND_MS = 30_000;
export const OTP_MAX_TRIES = 5;

interface OtpRow {
  code_hash: string | null;
  expires_at: number;
  wrong_tries: number;
  sent_at: number;
}

const rowOf = sql<OtpRow>('SELECT code_hash, expires_at, wrong_tries, sent_at FROM otp_codes WHERE phone = ?');
/**
 * Takes the number's send slot in one statement: a new code replaces the old one only when the last was
 * sent long enough ago, so of parallel requests (from any process) one sends.
 */
const claimSlot = sql(
  `INSERT INTO otp_codes (phone, code_hash, expires_at, wrong_tries, sent_at) VALUES (?, ?, ?, 0, ?)
   ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
     wrong_tries = 0, sent_at = excluded.sent_at
   WHERE otp_codes.sent_at <= ?`,
);
const useTry = sql<{ wrong_tries: number }>(
  'UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ? AND code_hash = ? AND wrong_tries < ? RETURNING wrong_tries',
);
const spend = sql('UPDATE otp_codes SET code_hash = NULL WHERE phone = ? AND code_hash = ?');
const unsend = sql('UPDATE otp_codes SET code_hash = NULL, sent_at = 0 WHERE phone = ? AND code_hash = ?');

export class OneTimePasswords {
  constructor(
    private readonly db: Store,
    private readonly outbox: Outbox,
    private readonly now: () => number,
  ) {}

  /** Sends a new code to a registered number. */
  async send(phone: string): Promise<string> {
    if (!this.outbox.delivers('sms')) throw new Refusal(503, NOT_SENT_TEXT);
    const now = this.now();
    const previous = await this.db.get(rowOf, [phone]);
    if (previous !== undefined && now - previous.sent_at < OTP_RESEND_MS) {
      const wait = Math.ceil((OTP_RESEND_MS - (now - previous.sent_at)) / 1000);
      throw refuse.tooMany(`Please wait ${wait} seconds before asking for another OTP`);
    }
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const hash = await hashSecret(code);
    // Claim the send slot only if nobody else did while the code was being hashed.
    const at = this.now();
    if ((await this.db.run(claimSlot, [phone, hash, at + OTP_VALID_MS, at, at - OTP_RESEND_MS])) !== 1) {
      throw refuse.tooMany('Please wait 30 seconds before asking for another OTP');
    }
    try {
      await this.outbox.send({
        to: phone,
        kind: 'sms',
        text: `${code} is your Quillo Shop sign-in code. It is valid for 5 minutes. Do not share it with anyone.`,
        code,
      });
    } catch (error) {
      if (!(error instanceof DeliveryFailure)) throw error;
      // A code that never left is no code: the shopper may ask again at once.
      await this.db.run(unsend, [phone, hash]);
      throw new Refusal(503, NOT_SENT_TEXT);
    }
    return `An OTP has been sent to your mobile number ending in ${phone.slice(-4)}`;
  }

  /** Checks a code; on success the code is spent. Every try counts, right or wrong. */
  async match(phone: string, code: string): Promise<void> {
    const row = await this.db.get(rowOf, [phone]);
    if (row === undefined || row.code_hash === null) throw refuse.badRequest('Please ask for an OTP first');
    if (row.expires_at <= this.now()) throw new Refusal(410, 'This OTP has expired. Please ask for a new one.');
    if (row.wrong_tries >= OTP_MAX_TRIES) throw refuse.tooMany('Too many wrong tries. Please ask for a new OTP.');
    // Count the try before the slow comparison, so parallel guesses cannot exceed the limit; not when the
    // comparison could not even wait its turn.
    if (hashing.full) throw new HashingBusy();
    const hash = row.code_hash;
    const counted = await this.db.get(useTry, [phone, hash, OTP_MAX_TRIES]);
    if (counted === undefined) throw refuse.tooMany('Too many wrong tries. Please ask for a new OTP.');
    const tries = counted.wrong_tries;
    if (/^\d{6}$/.test(code) && (await verifySecret(code, hash))) {
      if ((await this.db.run(spend, [phone, hash])) !== 1) throw refuse.badRequest('This OTP has already been used');
      return;
    }
    const left = OTP_MAX_TRIES - tries;
    throw refuse.badRequest(left > 0 ? `Wrong OTP. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'Wrong OTP. Please ask for a new one.');
  }
}
