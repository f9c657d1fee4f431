// Bundles the app for Android and iOS as the phone builds do (Hermes bytecode), to prove that it
// bundles, and keeps nothing: npm run bundle:native
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expoExport } from './expo_export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLATFORMS = ['android', 'ios'];
// The bundler keeps its cache in the temporary folder: give it one in the project, reused by
// every run, so the system's temporary folder is left as it was.
const CACHE_DIR = path.join(ROOT, '.data', 'build-cache', 'native');

function exportBundles(outDir) {
  const args = [
    ...PLATFORMS.flatMap((platform) => ['--platform', platform]),
    '--output-dir',
    outDir,
  ];
  return expoExport(ROOT, args, { TMPDIR: CACHE_DIR });
}

/** The Hermes bytecode bundles of each platform in the export. */
function hermesBundles(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  return fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
}

fs.mkdirSync(CACHE_DIR, { recursive: true });
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavuno-native-'));
try {
  await exportBundles(outDir);
  for (const platform of PLATFORMS) {
    const bundles = hermesBundles(outDir, platform);
    if (bundles.length === 0) throw new Error(`no Hermes bundle for ${platform}`);
    process.stdout.write(`${platform}: ${bundles.join(', ')}\n`);
  }
} catch (error) {
  process.stderr.write(`${error.message}\n`);
  process.exitCode = 1;
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
