import { randomInt } from 'node:crypto';
import fs from 'node:fs';

import { clearAll, type Db, uploadsDir } from './database';
import { ADDRESSES, insertOrder, seed, type SeedSettings } from './seed';

/** Gives the driver a new delivery and returns its order id, or undefined for an unknown login. */
export function addTask(db: Db, login: string, now = Date.now()): number | undefined {
  const driver = db.prepare('SELECT id FROM drivers WHERE login = ?').get(login) as
    { id: number } | undefined;
  if (driver === undefined) return undefined;
  const clientOrderId = `CMD-${randomInt(20000, 99999)}`;
  const delivery = {
    address: ADDRESSES[randomInt(ADDRESSES.length)],
    recipient: 'Client Tavuno',
    phone: '+221 77 000 00 00',
  };
  return insertOrder(db, driver.id, clientOrderId, 'assigned', delivery, new Date(now));
}

/** Puts back the seeded accounts and deliveries, forgetting every change and upload. */
export async function resetDemo(db: Db, dataDir: string, settings: SeedSettings): Promise<void> {
  clearAll(db);
  const uploads = uploadsDir(dataDir);
  fs.rmSync(uploads, { recursive: true, force: true });
  fs.mkdirSync(uploads, { recursive: true });
  await seed(db, dataDir, settings);
}
