// The shopper's shipping addresses, newest first (the app selects the first one).
import type { Db } from '../db/schema';
import { refuse } from '../envelope';

export const MAX_ADDRESSES = 50;

export interface AddressRow {
  id: number;
  address: string;
}

export class Addresses {
  private readonly listOf;
  private readonly countOf;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.listOf = db.prepare<[number], AddressRow>('SELECT id, address FROM addresses WHERE user_id = ? ORDER BY id DESC');
    this.countOf = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?');
    this.insert = db.prepare<[number, string, number]>('INSERT INTO addresses (user_id, address, created_at) VALUES (?, ?, ?)');
  }

  list(userId: number): AddressRow[] {
    return this.listOf.all(userId);
  }

  add(userId: number, address: string): number {
    return this.db.transaction(() => {
      if ((this.countOf.get(userId)?.n ?? 0) >= MAX_ADDRESSES) {
        throw refuse.conflict(`You can keep at most ${MAX_ADDRESSES} shipping addresses`);
      }
      return Number(this.insert.run(userId, address, this.now()).lastInsertRowid);
    })();
  }
}
