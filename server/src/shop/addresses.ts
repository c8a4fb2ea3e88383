// The shopper's shipping addresses, newest first (the app selects the first one).
import { sql, type Store } from '../db/store';
import { refuse } from '../envelope';

export const MAX_ADDRESSES = 50;

export interface AddressRow {
  id: number;
  address: string;
}

const listOf = sql<AddressRow>('SELECT id, address FROM addresses WHERE user_id = ? ORDER BY id DESC');
const countOf = sql<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
const insert = sql<{ id: number }>('INSERT INTO addresses (user_id, address, created_at) VALUES (?, ?, ?) RETURNING id');
const lockShopper = sql({ sqlite: 'SELECT id FROM users WHERE id = ?', postgres: 'SELECT id FROM users WHERE id = ? FOR UPDATE' });

export class Addresses {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
  ) {}

  list(userId: number): Promise<AddressRow[]> {
    return this.db.all(listOf, [userId]);
  }

  /**
   * Adds `address` (trimmed by the route) and answers its id. An address already listed, equal
   * once its ends are trimmed (case and inner spaces count), is kept once: its id is answered.
   */
  add(userId: number, address: string): Promise<number> {
    return this.db.transaction(async () => {
      // Parallel adds (from any process) take turns, so the count below stays true until the insert.
      await this.db.get(lockShopper, [userId]);
      const kept = (await this.list(userId)).find((row) => row.address.trim() === address);
      if (kept !== undefined) return kept.id;
      if (((await this.db.get(countOf, [userId]))?.n ?? 0) >= MAX_ADDRESSES) {
        throw refuse.conflict(`You can keep at most ${MAX_ADDRESSES} shipping addresses`);
      }
      return (await this.db.get(insert, [userId, address, this.now()]))?.id ?? 0;
    });
  }
}
