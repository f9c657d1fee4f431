/*
 * Creates two demo drivers with their orders, and identity pictures and a photo for the first. The
 * slow or external work comes first: `seed` hashes the passwords and writes the picture files,
 * then opens one transaction that inserts the rows only if the database is still empty. Files lie
 * outside that transaction, so they are removed by hand when nothing was inserted. `now` anchors
 * the order dates, so a fixed value gives repeatable ones.
 */
import { type Db, isEmpty } from './database';
import { hashPassword } from './passwords';
import { avatar, documentBack, documentFront } from './seed_pictures';
import { removeStoredImage, writeUpload } from './uploads';

export type SeedSettings = {
  demoPassword: string;
  nouveauPassword: string;
  passwordHashCost?: number;
};

type SeedDriver = {
  login: string;
  prenom: string;
  nom: string;
  telephone: string;
  email: string;
  adresse: string;
  mustChangePassword: boolean;
};

/**
 * Without an `address` the order is stored with no delivery details. `hoursAgo` counts back from
 * the seed's `now`.
 */
type SeedOrder = { clientOrderId: string; status: string; address?: string; hoursAgo: number };

/**
 * `insertAll` picks entries by index, so reordering this list moves the demo orders to other
 * addresses.
 */
export const ADDRESSES = [
  '12 rue Carnot, Dakar Plateau',
  '45 avenue Cheikh Anta Diop, Fann',
  'Villa 118, Sacré-Cœur 3',
  'Cité Keur Gorgui, immeuble B, 2e étage',
  'Route de Ngor, face à la pharmacie',
  '7 allées Pape Guèye Fall, Médina',
];

/**
 * Drops the milliseconds: a time ending in `08:09:10.123Z` becomes `08:09:10Z`. The fraction is
 * cut, not rounded.
 */
export function timestamp(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export function insertOrder(
  db: Db,
  driverId: number,
  clientOrderId: string,
  status: string,
  delivery: object | undefined,
  createdAt: Date,
): number {
  const result = db
    .prepare(
      'INSERT INTO orders (driver_id, client_order_id, status, delivery, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      driverId,
      clientOrderId,
      status,
      delivery === undefined ? null : JSON.stringify(delivery),
      timestamp(createdAt),
    );
  return Number(result.lastInsertRowid);
}

function insertDriver(db: Db, driver: SeedDriver, hash: string): number {
  const result = db
    .prepare(
      `INSERT INTO drivers (login, password_hash, prenom, nom, telephone, email, adresse, must_change_password)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driver.login,
      hash,
      driver.prenom,
      driver.nom,
      driver.telephone,
      driver.email,
      driver.adresse,
      driver.mustChangePassword ? 1 : 0,
    );
  return Number(result.lastInsertRowid);
}

function insertOrders(db: Db, driverId: number, orders: SeedOrder[], now: number): void {
  for (const order of orders) {
    // Only a missing address counts as none. The blank address of CMD-10240 still yields a
    // delivery object, with spaces as its address.
    const delivery =
      order.address === undefined
        ? undefined
        : { address: order.address, recipient: 'Client Tavuno', phone: '+221 77 000 00 00' };
    insertOrder(
      db,
      driverId,
      order.clientOrderId,
      order.status,
      delivery,
      new Date(now - order.hoursAgo * 3_600_000),
    );
  }
}

/** Fills an empty database with the two documented demo accounts and their deliveries. */
export async function seed(
  db: Db,
  dataDir: string,
  settings: SeedSettings,
  now = Date.now(),
): Promise<void> {
  // Hashing is asynchronous and the transaction callback below is synchronous, so the hashes must
  // be ready before it starts.
  const [demoHash, nouveauHash] = await Promise.all([
    hashPassword(settings.demoPassword, settings.passwordHashCost),
    hashPassword(settings.nouveauPassword, settings.passwordHashCost),
  ]);
  // Random names like every upload's: a seeded picture's address cannot be guessed either.
  const pictures = [documentFront(), documentBack(), avatar()].map((bytes) =>
    writeUpload(dataDir, 'png', bytes),
  );
  // Checked again inside the write: another process may have seeded while the hashes were made.
  let inserted = false;
  try {
    inserted = db
      .transaction(() => {
        // `immediate` takes SQLite's write lock before this check, so no other connection can
        // insert between it and the rows added next. Returning false leaves the database as it
        // was.
        if (!isEmpty(db)) return false;
        insertAll(db, demoHash, nouveauHash, pictures, now);
        return true;
      })
      .immediate();
  } finally {
    // `inserted` is still false both when the database was already filled and when the transaction
    // threw and rolled back. In either case no row names these files.
    if (!inserted) for (const picture of pictures) removeStoredImage(dataDir, picture);
  }
}

/**
 * Runs inside the transaction of `seed`, so it must stay synchronous. The picture parameter is
 * read by position: front, back, photo, as `seed` builds the array. Drivers go in first because
 * their orders need the new ids.
 */
function insertAll(
  db: Db,
  demoHash: string,
  nouveauHash: string,
  [front, back, photo]: string[],
  now: number,
) {
  const demoId = insertDriver(
    db,
    {
      login: 'demo',
      prenom: 'Awa',
      nom: 'Diop',
      telephone: '+221 77 123 45 67',
      email: 'awa.diop@tavuno.example',
      adresse: '23 rue Mohamed V, Dakar',
      mustChangePassword: false,
    },
    demoHash,
  );
  const nouveauId = insertDriver(
    db,
    {
      login: 'nouveau',
      prenom: 'Moussa',
      nom: 'Ndiaye',
      telephone: '+221 76 987 65 43',
      email: 'moussa.ndiaye@tavuno.example',
      adresse: 'Parcelles Assainies, unité 14, Dakar',
      mustChangePassword: true,
    },
    nouveauHash,
  );
  // `insertDriver` does not set these columns, so only the demo account gets a completed file; the
  // other keeps the table's defaults. The number has the 13 digits that the submit route asks of a
  // `cin`.
  db.prepare(
    `UPDATE drivers SET kyc_completed = 1, doc_type = 'cin', doc_number = '1751199012345',
       doc_front_path = ?, doc_back_path = ?, photo = ? WHERE id = ?`,
  ).run(front, back, photo, demoId);
  // Covers finished, active and newly assigned orders, with one blank address and one order
  // without delivery details. An `hoursAgo` of 50 puts `created_at` 180,000,000 ms before `now`.
  insertOrders(
    db,
    demoId,
    [
      { clientOrderId: 'CMD-10231', status: 'delivered', address: ADDRESSES[4], hoursAgo: 50 },
      { clientOrderId: 'CMD-10235', status: 'canceled', address: ADDRESSES[5], hoursAgo: 30 },
      { clientOrderId: 'CMD-10240', status: 'arrived', address: '   ', hoursAgo: 6 },
      { clientOrderId: 'CMD-10242', status: 'in_transit', address: ADDRESSES[1], hoursAgo: 4 },
      { clientOrderId: 'CMD-10244', status: 'picked_up', address: ADDRESSES[0], hoursAgo: 2 },
      { clientOrderId: 'CMD-10247', status: 'assigned', hoursAgo: 1 },
    ],
    now,
  );
  insertOrders(
    db,
    nouveauId,
    [
      { clientOrderId: 'CMD-10250', status: 'assigned', address: ADDRESSES[2], hoursAgo: 3 },
      { clientOrderId: 'CMD-10251', status: 'assigned', address: ADDRESSES[3], hoursAgo: 1 },
    ],
    now,
  );
}
