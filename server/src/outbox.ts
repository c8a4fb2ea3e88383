// Outgoing SMS and e-mail. Everything the shop sends goes through one Outbox: in demo mode the dev outbox
// keeps the messages for /dev/outbox (in the database, so that every server process lists them all); otherwise e-mail goes out by SMTP and SMS through an HTTP provider,
// and a message that cannot be delivered is a DeliveryFailure, so the shopper is never told it was sent.
import { createTransport, type Transporter } from 'nodemailer';
import { sql, type Store } from './db/store';

export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  /** The one-time code the message carries (OTP or reset code), or null. */
  code: string | null;
  /** The e-mail's subject line (e-mail only). */
  subject?: string;
}

export interface Outbox {
  /** Rejects with a DeliveryFailure when the message could not be handed to its provider. */
  send(message: OutboxMessage): Promise<void>;
  /** Whether messages of this kind can be sent at all (a provider is configured). */
  delivers(kind: OutboxMessage['kind']): boolean;
}

export class DeliveryFailure extends Error {
  constructor(kind: OutboxMessage['kind']) {
    super(`The ${kind} could not be delivered`);
    this.name = 'DeliveryFailure';
  }
}

/** What the shopper is told when a code could not be sent. */
export const NOT_SENT_TEXT = 'We could not send the code. Please try again later.';

/** An outbox whose messages can be read back (the dev outbox). */
export interface ReadableOutbox extends Outbox {
  /** Newest first. */
  list(): Promise<OutboxMessage[]>;
}

export function isReadable(outbox: Outbox): outbox is ReadableOutbox {
  return typeof (outbox as Partial<ReadableOutbox>).list === 'function';
}

/** Keeps the latest messages in memory, for the demo shop and the tests. */
export class DevOutbox implements ReadableOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly limit = 200) {}

  send(message: OutboxMessage): Promise<void> {
    // The outbox page lists the same four fields it always has.
    this.messages.push({ to: message.to, kind: message.kind, text: message.text, code: message.code });
    if (this.messages.length > this.limit) this.messages.shift();
    return Promise.resolve();
  }

  delivers(): boolean {
    return true;
  }

  list(): Promise<OutboxMessage[]> {
    return Promise.resolve(this.messages.map((m) => ({ ...m })).reverse());
  }
}

const insertMessage = sql('INSERT INTO dev_messages (recipient, kind, text, code) VALUES (?, ?, ?, ?)');
const dropOldMessages = sql('DELETE FROM dev_messages WHERE id <= (SELECT MAX(id) FROM dev_messages) - ?');
const latestMessages = sql<OutboxMessage>('SELECT recipient AS "to", kind, text, code FROM dev_messages ORDER BY id DESC LIMIT ?');

/** The demo shop's outbox kept in the shop's database, the same for every server process. */
export class StoredOutbox implements ReadableOutbox {
  constructor(
    private readonly db: Store,
    private readonly limit = 200,
  ) {}

  async send(message: OutboxMessage): Promise<void> {
    await this.db.run(insertMessage, [message.to, message.kind, message.text, message.code]);
    await this.db.run(dropOldMessages, [this.limit]);
  }

  delivers(): boolean {
    return true;
  }

  list(): Promise<OutboxMessage[]> {
    return this.db.all(latestMessages, [this.limit]);
  }
}

/** Hides most of an address or number, for log lines. */
export function maskRecipient(to: string): string {
  const at = to.indexOf('@');
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`;
  return to.length > 4 ? `${'*'.repeat(to.length - 2)}${to.slice(-2)}` : '****';
}

/** One way out for one kind of message; throws with a short reason that holds no secret. */
export interface Channel {
  deliver(message: OutboxMessage): Promise<void>;
}

export interface MailSettings {
  /** smtp://user:password@host:port (STARTTLS) or smtps://… (TLS from the start). */
  smtpUrl: string;
  from: string;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK.has(hostname.replace(/^\[|\]$/g, '').toLowerCase());
}

/** E-mail by SMTP. Off loopback, plain smtp:// must upgrade to TLS, so passwords and codes never cross the network in the clear. */
export class SmtpMailer implements Channel {
  private readonly transport: Transporter;

  constructor(private readonly settings: MailSettings) {
    const url = new URL(settings.smtpUrl);
    const secure = url.protocol === 'smtps:';
    const host = url.hostname.replace(/^\[|\]$/g, '');
    this.transport = createTransport({
      host,
      port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
      secure,
      requireTLS: !secure && !isLoopbackHost(host),
      auth: url.username === '' ? undefined : { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) },
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 20_000,
      logger: false,
    });
  }

  async deliver(message: OutboxMessage): Promise<void> {
    try {
      await this.transport.sendMail({ from: this.settings.from, to: message.to, subject: message.subject ?? 'Quillo Shop', text: message.text });
    } catch (error) {
      // nodemailer's codes (EAUTH, ECONNECTION, EENVELOPE, …) and the server's reply code say enough.
      const e = error as { code?: unknown; responseCode?: unknown };
      throw new Error(`SMTP ${typeof e.code === 'string' ? e.code : 'error'}${typeof e.responseCode === 'number' ? ` ${e.responseCode}` : ''}`);
    }
  }

  close(): void {
    this.transport.close();
  }
}

export interface SmsSettings {
  url: string;
  key: string;
}

/** SMS through an HTTP provider: a JSON POST of {to, text} with the shop's key as bearer token; any 2xx is delivered. */
export class HttpSms implements Channel {
  constructor(
    private readonly settings: SmsSettings,
    private readonly timeoutMs = 10_000,
  ) {}

  async deliver(message: OutboxMessage): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
        // Shoppers' numbers are kept as 10 Indian digits; providers want them in international form.
        body: JSON.stringify({ to: /^\d{10}$/.test(message.to) ? `+91${message.to}` : message.to, text: message.text }),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new Error(`SMS provider unreachable (${error instanceof Error ? error.name : 'error'})`);
    }
    await response.body?.cancel().catch(() => undefined);
    if (response.status < 200 || response.status > 299) throw new Error(`SMS provider answered HTTP ${response.status}`);
  }
}

/**
 * The outbox outside demo mode: each kind through its channel, or nowhere when none is configured. Every
 * message that is not delivered is said in the log (recipient masked, never the text or code).
 */
export class DeliveringOutbox implements Outbox {
  constructor(
    private readonly channels: Record<OutboxMessage['kind'], Channel | null>,
    private readonly warn: (line: string) => void,
  ) {}

  delivers(kind: OutboxMessage['kind']): boolean {
    return this.channels[kind] !== null;
  }

  async send(message: OutboxMessage): Promise<void> {
    const channel = this.channels[message.kind];
    const what = `an ${message.kind} to ${maskRecipient(message.to)}`;
    if (channel === null) {
      this.warn(`No ${message.kind === 'sms' ? 'SMS' : 'e-mail'} provider is configured: ${what} was not delivered`);
      throw new DeliveryFailure(message.kind);
    }
    try {
      await channel.deliver(message);
    } catch (error) {
      this.warn(`${what} was not delivered: ${error instanceof Error ? error.message : 'error'}`);
      throw new DeliveryFailure(message.kind);
    }
  }
}
