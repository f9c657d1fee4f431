/*
 * Runs the Expo command line from this project's own node_modules as a child process and turns its
 * exit into a promise.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const expoBin = join(__dirname, '..', '..', 'node_modules', '.bin', 'expo');

/** Runs `expo export <args>` in `projectDir`; a failure carries the end of its output. */
export function expoExport(
  projectDir: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // `env` is spread last, so a caller can override even CI.
    const child = spawn(expoBin, ['export', ...args], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_UNSTABLE_HEADLESS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Covers a command that could not be started, for which no exit code may ever come.
    child.on('error', reject);
    // A process killed by a signal has the code null and is rejected too.
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}
