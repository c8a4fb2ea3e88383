// Normalising and checking what shoppers type as e-mail address, mobile number and password.
import { refuse } from './envelope';
import { rawText, text, type Fields } from './fields';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 128;

export function email(fields: Fields): string {
  const value = text(fields, 'email', 'your e-mail address', { max: 254 });
  if (!EMAIL.test(value)) throw refuse.badRequest('Please enter a valid e-mail address');
  return value.toLowerCase();
}

/** A 10-digit mobile number; spaces, dashes and a leading +91 or 0 are allowed and dropped. */
export function phone(fields: Fields, name = 'phone'): string {
  const value = text(fields, name, 'your mobile number', { max: 20 }).replace(/[\s-]/g, '');
  const digits = value.replace(/^(\+91|0)(?=\d{10}$)/, '');
  if (!/^\d{10}$/.test(digits)) throw refuse.badRequest('Please enter a 10-digit mobile number');
  return digits;
}

/** The password exactly as typed (not trimmed). */
export function password(fields: Fields, rules: { checkStrength: boolean }): string {
  const value = rawText(fields, 'password') ?? '';
  if (value === '') throw refuse.badRequest('Please enter your password');
  if (value.length > MAX_PASSWORD) throw refuse.badRequest(`The password must be at most ${MAX_PASSWORD} characters`);
  if (rules.checkStrength && value.trim().length < MIN_PASSWORD) {
    throw refuse.badRequest(`The password must be at least ${MIN_PASSWORD} characters long`);
  }
  return value;
}
