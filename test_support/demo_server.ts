/*
 * Starts the real server application on a loopback port over a new temporary folder, and returns
 * its origin together with the means to dispose of both. Settings are read before the app is
 * created, and the origin is known only once it listens.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer, type ServerOptions } from '../server/app';
import { readSettings, type ServerSettings } from '../server/settings';

export interface DemoServer {
  app: FastifyInstance;
  origin: string;
  dataDir: string;
  settings: ServerSettings;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/** The demo back end on 127.0.0.1 with a fresh data folder; `port` 0 picks a free one. */
export async function startDemoServer({
  env = {},
  port = 0,
  now,
  connectionLimits,
  hashing,
}: {
  env?: Record<string, string>;
  port?: number;
  now?: () => number;
  connectionLimits?: ServerOptions['connectionLimits'];
  hashing?: ServerOptions['hashing'];
} = {}): Promise<DemoServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-'));
  // Entries in env are spread last, so they replace the defaults above them, DATA_DIR included.
  const settings = readSettings({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'web'),
    PORT: String(port),
    ...env,
  });
  const app = await createServer({ settings, now, connectionLimits, hashing });
  await app.listen({ port, host: '127.0.0.1' });
  // With port 0 the system chooses the number, so the origin takes it from the bound socket.
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  return {
    app,
    origin: `http://127.0.0.1:${address.port}`,
    dataDir,
    settings,
    // The app closes first, so the folder is not deleted under a running server.
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
