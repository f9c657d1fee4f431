import type { Db } from './database';
import { costOf } from './passwords';

/**
 * How many stored password hashes use each cost. Unknown logins are checked at the cost most
 * stored hashes use, so that after a cost change they take as long as a known login's check.
 */
export class HashCosts {
  private readonly counts = new Map<number, number>();

  constructor(
    db: Db,
    private readonly fallback: number,
  ) {
    const rows = db.prepare('SELECT password_hash FROM drivers').all() as {
      password_hash: string;
    }[];
    for (const { password_hash } of rows) this.add(costOf(password_hash), 1);
  }

  /** The most common cost; the configured one while no hash is stored. */
  typical(): number {
    let best: [number, number] = [this.fallback, 0];
    for (const [cost, count] of this.counts) if (count > best[1]) best = [cost, count];
    return best[0];
  }

  replaced(before: string, after: string): void {
    this.add(costOf(before), -1);
    this.add(costOf(after), 1);
  }

  private add(cost: number | undefined, change: number): void {
    if (cost === undefined) return;
    const count = (this.counts.get(cost) ?? 0) + change;
    if (count > 0) this.counts.set(cost, count);
    else this.counts.delete(cost);
  }
}
