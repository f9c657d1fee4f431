import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, type Db } from '../database';
import { addTask, resetDemo } from '../demo_tasks';
import { seed } from '../seed';

const settings = { demoPassword: 'demo1234', nouveauPassword: 'bienvenue1' };

let dataDir: string;
let db: Db;

const countOrders = (login: string) =>
  (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM orders o JOIN drivers d ON d.id = o.driver_id WHERE login = ?',
      )
      .get(login) as { n: number }
  ).n;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-demo-'));
  db = openDatabase(dataDir);
  await seed(db, dataDir, settings);
});
afterEach(() => {
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('assigns a new task to the named driver only', () => {
  const before = [countOrders('demo'), countOrders('nouveau')];
  const id = addTask(db, 'nouveau');
  expect(id).toEqual(expect.any(Number));
  expect([countOrders('demo'), countOrders('nouveau')]).toEqual([before[0], before[1] + 1]);
  const row = db.prepare('SELECT status, delivery FROM orders WHERE id = ?').get(id) as {
    status: string;
    delivery: string;
  };
  expect(row.status).toBe('assigned');
  expect(JSON.parse(row.delivery)).toMatchObject({ address: expect.any(String) });
});

it('reports an unknown login', () => {
  expect(addTask(db, 'personne')).toBeUndefined();
});

it('restores the seed: orders, flags and pictures', async () => {
  addTask(db, 'demo');
  db.prepare(
    "UPDATE drivers SET must_change_password = 0, kyc_completed = 1 WHERE login = 'nouveau'",
  ).run();
  fs.writeFileSync(path.join(dataDir, 'uploads', `${'a'.repeat(32)}.png`), 'upload');
  const seededOrders = countOrders('demo') - 1;

  await resetDemo(db, dataDir, settings);

  expect(countOrders('demo')).toBe(seededOrders);
  expect(
    db
      .prepare("SELECT must_change_password, kyc_completed FROM drivers WHERE login = 'nouveau'")
      .get(),
  ).toEqual({
    must_change_password: 1,
    kyc_completed: 0,
  });
  const demo = db.prepare("SELECT id, doc_front_path FROM drivers WHERE login = 'demo'").get() as {
    id: number;
    doc_front_path: string;
  };
  expect(demo.id).toBe(1);
  expect(fs.existsSync(path.join(dataDir, demo.doc_front_path))).toBe(true);
  expect(fs.readdirSync(path.join(dataDir, 'uploads'))).not.toContain(`${'a'.repeat(32)}.png`);
});
