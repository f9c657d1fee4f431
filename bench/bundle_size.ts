import { spawn } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Figure } from './lib/figures';

export interface BundleSize {
  jsRaw: number;
  jsGzip: number;
  allFiles: number;
}

const expoBin = join(__dirname, '..', 'node_modules', '.bin', 'expo');

/** `expo export --platform web` of the project at `projectDir` into `outDir`. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const child = spawn(expoBin, ['export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      env: { ...process.env, CI: '1', EXPO_UNSTABLE_HEADLESS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`expo export in ${projectDir} failed (${code}):\n${output.slice(-4000)}`),
          ),
    );
  });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** JavaScript the browser downloads (raw and gzip), and every exported file (fonts and images too). */
export async function measureBundle(outDir: string): Promise<BundleSize> {
  let jsRaw = 0;
  let jsGzip = 0;
  let allFiles = 0;
  for (const file of await filesUnder(outDir)) {
    const bytes = await readFile(file);
    allFiles += bytes.length;
    if (file.endsWith('.js')) {
      jsRaw += bytes.length;
      jsGzip += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return { jsRaw, jsGzip, allFiles };
}

export function bundleFigures(app: BundleSize, baseline: BundleSize): Figure[] {
  const group = 'web bundle';
  return [
    { group, name: 'JS raw', value: app.jsRaw, baseline: baseline.jsRaw, unit: 'B' },
    { group, name: 'JS gzip -9', value: app.jsGzip, baseline: baseline.jsGzip, unit: 'B' },
    {
      group,
      name: 'all exported files',
      value: app.allFiles,
      baseline: baseline.allFiles,
      unit: 'B',
      note: 'incl. fonts, images',
    },
  ];
}
