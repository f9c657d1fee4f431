// Builds the installable web app (manifest, service worker, preloads) for deployment:
//   npm run build:web [-- <outDir>]     (dist/ by default)
// with the API base URLs of EXPO_PUBLIC_API_BASE_URLS (comma-separated), else the built-in list.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { expoExport } from './expo_export.mjs';
import { addEarlyRequest } from './early_request.mjs';
import { addFirstScreen } from './first_screen.mjs';
import { appFacts, finishWebBuild } from './web_shell.mjs';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The bundler's transform cache does not notice a changed EXPO_PUBLIC_ value and would keep the
 * previous base URLs, so each list of URLs gets its own cache folder (the bundler puts its cache
 * in the temporary folder).
 */
function cacheDirFor(baseUrls) {
  const key = createHash('sha256')
    .update(baseUrls ?? '\0built-in')
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(PROJECT_ROOT, '.data', 'build-cache', key);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * Resolves when the installable build is in outDir, with the policy sources (hashes) that admit
 * its page's inline scripts; rejects with the bundler's output when it fails. Without baseUrls the
 * build keeps the app's built-in list.
 */
export async function buildWeb({ outDir, baseUrls }) {
  await exportWeb({ outDir, baseUrls });
  // Before the worker is written: it keeps the page as served.
  const facts = await appFacts(PROJECT_ROOT, {
    EXPO_PUBLIC_API_BASE_URLS: baseUrls?.join(',') ?? '',
  });
  const earlyRequest = addEarlyRequest(path.resolve(outDir), facts);
  const firstScreen = await addFirstScreen(path.resolve(outDir), facts);
  await finishWebBuild(path.resolve(outDir), facts);
  await precompress(path.resolve(outDir));
  return { inlineScripts: [earlyRequest, firstScreen] };
}

/** Text files, the font included; pictures and sound are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf', '.map', '.txt']);
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function* filesIn(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(file);
    else if (entry.isFile()) yield file;
  }
}

/**
 * Writes a .br (best brotli) and a .gz (best gzip) beside each text file of the build, which the
 * server sends to browsers that accept them; a variant no smaller than the file is left out.
 */
export async function precompress(dir) {
  const files = [...filesIn(dir)].filter((file) => COMPRESSIBLE.has(path.extname(file)));
  await Promise.all(
    files.map(async (file) => {
      const data = fs.readFileSync(file);
      const variants = [
        ['.br', brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })],
        ['.gz', gzip(data, { level: 9 })],
      ];
      for (const [extension, packing] of variants) {
        const packed = await packing;
        if (packed.length < data.length) fs.writeFileSync(file + extension, packed);
        else fs.rmSync(file + extension, { force: true });
      }
    }),
  );
}

function exportWeb({ outDir, baseUrls }) {
  const urls = baseUrls?.join(',');
  return expoExport(PROJECT_ROOT, ['--platform', 'web', '--output-dir', path.resolve(outDir)], {
    TMPDIR: cacheDirFor(urls),
    EXPO_PUBLIC_API_BASE_URLS: urls,
  });
}

/** The base URLs a deployment build is made for: EXPO_PUBLIC_API_BASE_URLS, unset for the built-in list. */
export function configuredBaseUrls(setting = process.env.EXPO_PUBLIC_API_BASE_URLS) {
  const urls = (setting ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
  return urls.length === 0 ? undefined : urls;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const outDir = path.resolve(process.argv[2] ?? path.join(PROJECT_ROOT, 'dist'));
  const baseUrls = configuredBaseUrls();
  buildWeb({ outDir, baseUrls }).then(
    ({ inlineScripts }) =>
      process.stdout.write(
        `Built the web app in ${outDir} for ${baseUrls?.join(', ') ?? 'the built-in base URLs'}\n` +
          `Its page's inline scripts, for the page's script-src: ${inlineScripts.join(' ')}\n`,
      ),
    (error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
