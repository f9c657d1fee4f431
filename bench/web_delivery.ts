/**
 * The web app as a driver on mobile data gets it: bytes the server writes until the first screen,
 * until the service worker holds the build, and for a repeat visit, counted on the server's own
 * sockets (headers included). SERVER_APP measures another copy of the server's app module, such
 * as an older one, on the same build. `npx tsx bench/web_delivery.ts` prints the figures.
 */
import type { FastifyInstance } from 'fastify';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import type { createServer as CreateServer } from '../server/app';
import { readSettings } from '../server/settings';
import { openBrowser, startStack } from '../test_support/web_stack';
import { formatTable, type Figure } from './lib/figures';

const ROOT = join(__dirname, '..');
const GROUP = 'web delivery';
const FIRST_SCREEN_GOAL = 300_000;

type Counted = { app: FastifyInstance; written(): number; scriptBytes(): number };

/** The server on the build's own port, counting every byte its sockets write. */
async function countingServer(webDir: string, port: number, dataDir: string): Promise<Counted> {
  const modulePath = process.env.SERVER_APP ?? join(ROOT, 'server', 'app.ts');
  const { createServer } = (await import(modulePath)) as { createServer: typeof CreateServer };
  const settings = readSettings({ DATA_DIR: dataDir, WEB_DIR: webDir, PORT: String(port) });
  const app = await createServer({ settings });
  const sockets = new Set<Socket>();
  let closed = 0;
  app.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closed += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  let scripts = 0;
  app.addHook('onSend', async (request, reply, payload) => {
    const urlPath = request.url.split('?')[0];
    if (urlPath.endsWith('.js') && reply.statusCode === 200) {
      // A streamed file has no length yet: it goes out whole, as stored.
      const length = reply.getHeader('content-length');
      scripts += length === undefined ? statSync(join(webDir, urlPath)).size : Number(length);
    }
    return payload;
  });
  await app.listen({ port, host: '127.0.0.1' });
  return {
    app,
    written: () => closed + [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    scriptBytes: () => scripts,
  };
}

/** Waits until the server has written nothing new for `quietMs`. */
async function settled(server: Counted, quietMs = 1_500): Promise<number> {
  let last = -1;
  while (server.written() !== last) {
    last = server.written();
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
  return last;
}

async function firstScreen(page: Page, origin: string) {
  await page.goto(origin);
  await page.getByRole('button', { name: 'Se connecter' }).waitFor();
}

export async function webDeliveryFigures(): Promise<Figure[]> {
  const stack = await startStack();
  const { webDir, origin } = stack;
  await stack.stop();
  const port = Number(new URL(origin).port);
  const dataDir = await mkdtemp(join(tmpdir(), 'tavuno-web-'));
  const server = await countingServer(webDir, port, dataDir);
  const session = await openBrowser();
  try {
    const { page, context } = session;
    await firstScreen(page, origin);
    const first = server.written();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const withPrecache = await settled(server);
    const scriptsBefore = server.scriptBytes();
    const again = await context.newPage();
    await firstScreen(again, origin);
    const repeat = (await settled(server)) - withPrecache;
    const repeatScripts = server.scriptBytes() - scriptsBefore;
    return [
      {
        group: GROUP,
        name: 'bytes on the wire until the first screen',
        value: first,
        unit: 'B',
        note: `goal ≤ ${FIRST_SCREEN_GOAL.toLocaleString('en')} B; headers included`,
      },
      {
        group: GROUP,
        name: "first visit in all, with the worker's precache",
        value: withPrecache,
        unit: 'B',
      },
      {
        group: GROUP,
        name: 'repeat visit: script bytes from the network',
        value: repeatScripts,
        expected: 0,
        unit: 'B',
        note: `${repeat.toLocaleString('en')} B written in all`,
      },
    ];
  } finally {
    await session.close();
    await server.app.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  webDeliveryFigures().then(
    (figures) => process.stdout.write(`${formatTable(figures)}\n`),
    (error: unknown) => {
      process.stderr.write(`${String(error)}\n`);
      process.exit(1);
    },
  );
}
