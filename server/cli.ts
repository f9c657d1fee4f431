/*
 * Runs one demo command against the database in the configured data directory and turns its
 * outcome into an exit code: 0 when done, 1 for an unknown login or a thrown error, 2 for wrong
 * usage.
 */
import { isEmpty, openDatabase } from './database';
import { addTask, resetDemo } from './demo_tasks';
import { seed } from './seed';
import { readSettings } from './settings';

const USAGE = [
  'Usage:',
  '  npm run demo -- add-task <login>   assigns a new delivery to the driver, prints its id',
  '  npm run demo -- reset              restores the seeded accounts and deliveries',
].join('\n');

async function run(args: string[]): Promise<number> {
  const settings = readSettings();
  const db = openDatabase(settings.dataDir);
  try {
    const [command, login] = args;
    if (command === 'add-task' && login !== undefined && args.length === 2) {
      // A fresh data directory holds no drivers, so without seeding first even a demo login would
      // be unknown.
      if (isEmpty(db)) await seed(db, settings.dataDir, settings);
      const id = addTask(db, login);
      if (id === undefined) {
        process.stderr.write(`Unknown login: ${login}\n`);
        return 1;
      }
      process.stdout.write(`${id}\n`);
      return 0;
    }
    if (command === 'reset' && args.length === 1) {
      await resetDemo(db, settings.dataDir, settings);
      process.stdout.write(`Demo data restored in ${settings.dataDir}\n`);
      return 0;
    }
    process.stderr.write(`${USAGE}\n`);
    return 2;
  } finally {
    // Reached on every return and throw above, so the connection is closed before the process
    // exits below.
    db.close();
  }
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
