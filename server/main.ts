/*
 * Starts the server from the settings, prints where to reach it and its demo logins, then runs
 * until SIGINT or SIGTERM; a failed start prints the error and exits with 1.
 */
import { createServer } from './app';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const app = await createServer({ settings });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, so the real port is read back after
  // listening.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const scheme = settings.tls === undefined ? 'http' : 'https';
  const origin = settings.publicUrl ?? `${scheme}://${settings.host}:${port}`;
  // Prints a password only when it equals the fallback; any other value stays out of the output.
  const shown = (password: string, fallback: string) =>
    password === fallback ? password : '(password set in the environment)';
  process.stdout.write(
    [
      'Tavuno Livreur demo server',
      `  App:      ${origin}/`,
      `  API:      ${origin}/tavuno/api/v1 (also ${origin}/api/v1)`,
      `  Logins:   demo / ${shown(settings.demoPassword, 'demo1234')} (ready to deliver)`,
      `            nouveau / ${shown(settings.nouveauPassword, 'bienvenue1')} (must change password and verify identity)`,
      `  Data:     ${settings.dataDir}`,
      '',
    ].join('\n'),
  );
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
