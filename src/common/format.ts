// The text helpers shared by the screens: how a server value of any shape becomes the text a
// shopper sees or the app sends. Each names what it gives for null and for values that are no
// text ("null", "", "N/a" or the general apology), so a screen never shows NaN or a dump.
import type { ArgbColor } from './colors';

/** Reads "#RRGGBB" (the six characters after the leading "#") as an opaque colour. */
export function hexToColor(code: string): ArgbColor {
  return (parseInt(code.substring(1, 7), 16) + 0xff000000) >>> 0;
}

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True exactly when the whole text is an e-mail address of the accepted form. */
export function checkValidEmail(email: string): boolean {
  return emailPattern.test(email);
}

/**
 * The text of a number the way the app shows computed prices: the shortest decimal text that
 * reads back as the same double, keeping one digit after the point for whole values
 * (150 → "150.0", 0.1 + 0.2 → "0.30000000000000004", -30 → "-30.0").
 */
export function doubleToText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) {
    const text = String(value);
    // Large whole values come out in exponent form ("1e+21"); those keep their form.
    return /e/.test(text) ? text : `${text}.0`;
  }
  return String(value);
}

/**
 * The text form of any JSON value, as the screens show server values: texts unchanged,
 * numbers as the server wrote them, null/undefined as "null".
 */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The badge text of a cart count the server sent: a whole number ≥ 0, as a number or as its
 * decimal text ("007" reads 7). Null for anything else (absent, null, "abc", true, 2.5, "-1",
 * an object), which must never reach the badge.
 */
export function countText(value: unknown): string | null {
  const count = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(count) && count >= 0 ? String(count) : null;
}

/** The general apology, for failures that carry no text of their own. */
export const somethingWrongText = 'Something went wrong. Please try again later.';

/** The text form of a JSON scalar (a text unchanged, 7 → "7"); null for null, lists and objects. */
export function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A row's text as the lists show it: the scalar's text, or "N/a" when there is none. */
export function textOrNa(value: unknown): string {
  return scalarText(value) ?? 'N/a';
}

/**
 * A message text that can be shown to the shopper for any value a server may send; "" for
 * null and absent values.
 */
export function messageText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of ['message', 'error', 'result']) {
      const inner = record[key];
      if (typeof inner === 'string') return inner;
    }
  }
  return somethingWrongText;
}

/** The text of a red bar for a failed request: the message, or the general apology when it is empty. */
export function failureText(value: unknown): string {
  const text = messageText(value);
  return text.trim() === '' ? somethingWrongText : text;
}

/**
 * The server's own text for an accepted request, shown in the green bar; a value that is no
 * text (absent, an object) gives `fallback` rather than "null" or a dump of the object.
 */
export function acceptedText(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value.length > 0) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}
