// The date of purchase in order_history is the calendar day in India, also where the day in UTC is another
// one, and whichever instant of the day was written first.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { purchaseDate } from '../src/answers';

test('each instant gets the Indian calendar day it falls on, around the midnights of India and of UTC', () => {
  const cases: [string, string][] = [
    ['2026-01-01T18:29:59.999Z', '01 Jan 2026'],
    ['2026-01-01T18:30:00.000Z', '02 Jan 2026'],
    ['2026-01-01T23:59:59.999Z', '02 Jan 2026'],
    ['2026-01-02T00:00:00.000Z', '02 Jan 2026'],
    ['2026-01-02T18:29:59.999Z', '02 Jan 2026'],
    ['2025-12-31T18:30:00.000Z', '01 Jan 2026'],
    ['1969-12-31T18:30:00.000Z', '01 Jan 1970'],
    ['1969-12-31T18:29:59.999Z', '31 Dec 1969'],
  ];
  // Twice, so that the second pass reads days written by the first, in another order.
  for (const pass of [cases, [...cases].reverse()]) {
    for (const [instant, day] of pass) assert.equal(purchaseDate(Date.parse(instant)), day, instant);
  }
});
