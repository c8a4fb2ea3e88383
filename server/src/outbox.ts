// Outgoing SMS and e-mail. Everything the shop sends goes through one Outbox; a real SMS or mail
// provider is another implementation of the same interface.

export interface OutboxMessage {
  to: string;
  kind: 'sms' | 'email';
  text: string;
  /** The one-time code the message carries (OTP or reset code), or null. */
  code: string | null;
}

export interface Outbox {
  send(message: OutboxMessage): Promise<void>;
}

/** An outbox whose messages can be read back (the dev outbox). */
export interface ReadableOutbox extends Outbox {
  list(): OutboxMessage[];
}

export function isReadable(outbox: Outbox): outbox is ReadableOutbox {
  return typeof (outbox as Partial<ReadableOutbox>).list === 'function';
}

/** Keeps the latest messages in memory, for the demo shop and the tests. */
export class DevOutbox implements ReadableOutbox {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly limit = 200) {}

  send(message: OutboxMessage): Promise<void> {
    this.messages.push({ ...message });
    if (this.messages.length > this.limit) this.messages.shift();
    return Promise.resolve();
  }

  /** Newest first. */
  list(): OutboxMessage[] {
    return this.messages.map((m) => ({ ...m })).reverse();
  }
}

/** Hides most of an address or number, for log lines. */
export function maskRecipient(to: string): string {
  const at = to.indexOf('@');
  if (at > 0) return `${to.slice(0, 1)}***${to.slice(at)}`;
  return to.length > 4 ? `${'*'.repeat(to.length - 2)}${to.slice(-2)}` : '****';
}

/**
 * Used when no message provider is configured outside the demo: nothing can be delivered, so it says
 * so in the log (recipient masked, never the text or code).
 */
export class UndeliveredOutbox implements Outbox {
  constructor(private readonly warn: (line: string) => void) {}

  send(message: OutboxMessage): Promise<void> {
    this.warn(`No message provider is configured: an ${message.kind} to ${maskRecipient(message.to)} was not delivered`);
    return Promise.resolve();
  }
}
