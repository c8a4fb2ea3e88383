// Small parsing and formatting helpers shared by the screens.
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

/** A message text that can be shown to the shopper for any value a server may send. */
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
  return 'Something went wrong. Please try again later.';
}
