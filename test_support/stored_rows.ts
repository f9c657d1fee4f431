import type Database from 'better-sqlite3';

/** Rows in every table of the database, summed: what a flood of requests may have added. */
export function storedRows(db: Database.Database): number {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables.reduce(
    (sum, { name }) =>
      sum + (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n,
    0,
  );
}
