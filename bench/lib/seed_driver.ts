/*
 * Fills the database with one driver and a batch of orders that cycle through the statuses. Both
 * go in through one transaction, so a failure part-way leaves neither behind, and the database is
 * closed either way.
 */
import { openDatabase } from '../../server/database';
import { hashPassword } from '../../server/passwords';
import { insertOrder } from '../../server/seed';

const STATUSES = ['assigned', 'picked_up', 'in_transit', 'arrived'];

/** Adds a verified driver with `count` open deliveries to the demo back end's data folder. */
export async function addDriverWithTasks(
  dataDir: string,
  login: string,
  password: string,
  count: number,
): Promise<void> {
  // The transaction callback is synchronous and can't await, so the hash must be ready first.
  const hash = await hashPassword(password);
  const db = openDatabase(dataDir);
  try {
    const now = Date.now();
    db.transaction(() => {
      const driverId = Number(
        db
          .prepare(
            `INSERT INTO drivers (login, password_hash, prenom, nom, must_change_password, kyc_completed)
             VALUES (?, ?, 'Banc', 'Essai', 0, 1)`,
          )
          .run(login, hash).lastInsertRowid,
      );
      // Index 5, for example, gives CMD-100005, status picked_up (5 % 4 = 1) and a time five
      // minutes before now.
      for (let index = 0; index < count; index += 1) {
        insertOrder(
          db,
          driverId,
          `CMD-${100000 + index}`,
          STATUSES[index % STATUSES.length],
          {
            address: `${index + 1} rue du Marché, Dakar`,
            recipient: 'Client',
            phone: '+221 77 000 00 00',
          },
          new Date(now - index * 60_000),
        );
      }
    })();
  } finally {
    db.close();
  }
}
