// npm start: builds the web app against this machine's demo server, then runs that server.
import { spawn } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { requireSupportedNode } from './node_check.mjs';

// Before anything else: on another Node the build would run for half a minute and then fail.
requireSupportedNode();
const { buildWeb, PROJECT_ROOT } = await import('./build_web.mjs');

const host = process.env.HOST?.trim() || '127.0.0.1';
const port = process.env.PORT?.trim() || '8080';
const webDir = path.resolve(process.env.WEB_DIR?.trim() || path.join(PROJECT_ROOT, 'dist'));

if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  process.stderr.write(`PORT must be a port number between 1 and 65535, got "${port}"\n`);
  process.exit(2);
}

/** The address other devices use: listening on every interface says nothing about it. */
function publicHost() {
  if (host !== '0.0.0.0' && host !== '::') return host.includes(':') ? `[${host}]` : host;
  const configured = process.env.PUBLIC_HOST?.trim();
  if (configured) return configured;
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal);
  return external?.address ?? '127.0.0.1';
}

/** Resolves when host:port can be listened on now, else rejects with the listen error. */
function checkPortFree() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host, port: Number(port), exclusive: true }, () => probe.close(resolve));
  });
}

// The build takes half a minute: say at once when the server could not listen afterwards.
try {
  await checkPortFree();
} catch (error) {
  const reason =
    error.code === 'EADDRINUSE'
      ? 'is already in use'
      : `cannot be listened on (${error.code ?? error.message})`;
  process.stderr.write(`${host}:${port} ${reason}: stop what uses it or set PORT (or HOST)\n`);
  process.exit(1);
}

// The server speaks HTTPS when given a certificate (it refuses one without its key).
const scheme = process.env.TLS_CERT_FILE?.trim() ? 'https' : 'http';
const origin = `${scheme}://${publicHost()}:${port}`;
const started = Date.now();
process.stdout.write(`Building the web app for ${origin} …\n`);
try {
  await buildWeb({ outDir: webDir, baseUrls: [`${origin}/tavuno/api/v1`, `${origin}/api/v1`] });
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}
process.stdout.write(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);

const server = spawn(
  path.join(PROJECT_ROOT, 'node_modules', '.bin', 'tsx'),
  [path.join(PROJECT_ROOT, 'server', 'main.ts')],
  {
    cwd: PROJECT_ROOT,
    env: { ...process.env, HOST: host, PORT: port, WEB_DIR: webDir, PUBLIC_URL: origin },
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
