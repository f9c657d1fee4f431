/*
 * Occupies a port, then runs the start script on it and expects exit code 1, a message naming the
 * address, and no sign of a build.
 */
import { execFile } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

const ROOT = path.resolve(__dirname, '..');
const run = promisify(execFile);

test('npm start refuses a busy port before it builds anything', async () => {
  const busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const { port } = busy.address() as net.AddressInfo;
  try {
    // Success maps to undefined and failure to the error, so a script that wrongly exits with 0
    // fails the assertions below.
    const failure = await run(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
      cwd: ROOT,
      env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), WEB_DIR: '/nonexistent' },
    }).then(
      () => undefined,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`127.0.0.1:${port} is already in use`);
    expect(failure?.stdout).not.toContain('Building');
  } finally {
    await new Promise((resolve) => busy.close(resolve));
  }
});
