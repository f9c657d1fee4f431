// Runs `expo export` for the build scripts and the benchmarks.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const EXPO = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  '.bin',
  'expo',
);

/**
 * `expo export <args>` in `projectDir`, headless and non-interactive, with `env` over the
 * process's own (a member set to undefined is removed). A failure carries the export's output.
 */
export function expoExport(projectDir, args, env = {}) {
  const childEnv = { ...process.env, EXPO_UNSTABLE_HEADLESS: '1', CI: '1', ...env };
  for (const [name, value] of Object.entries(childEnv))
    if (value === undefined) delete childEnv[name];
  return new Promise((resolve, reject) => {
    const child = spawn(EXPO, ['export', ...args], {
      cwd: projectDir,
      env: childEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(
              `expo export in ${projectDir} failed (exit ${code}):\n${output.slice(-4000)}`,
            ),
          ),
    );
  });
}
