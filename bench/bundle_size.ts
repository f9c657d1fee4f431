import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport } from './lib/expo_export';
import type { Figure } from './lib/figures';

/**
 * Sizes in bytes. The raw totals nest: first-load scripts are part of all scripts, and those are
 * part of all files.
 */
export interface BundleSize {
  jsRaw: number;
  jsGzip: number;
  /** The scripts index.html itself loads, before any lazily imported chunk. */
  firstLoadRaw: number;
  firstLoadGzip: number;
  allFiles: number;
}

/** `expo export --platform web` of the project at `projectDir` into `outDir`. */
export async function exportWeb(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
): Promise<void> {
  await expoExport(projectDir, ['--platform', 'web', '--output-dir', outDir], env);
}

/** The copies a build may keep beside its text files, compressed ahead for the server. */
const PRECOMPRESSED = /\.(br|gz)$/;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && !PRECOMPRESSED.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The local scripts an HTML page loads by itself or preloads, as paths under the export's root. */
export function entryScripts(html: string): string[] {
  const scripts: string[] = [];
  // Keeps local URLs only: one with a scheme or a leading `//` is dropped. `/static/a.js?v=1`
  // becomes `static/a.js`, which can be joined to the export directory.
  const add = (url: string | undefined) => {
    if (url !== undefined && !/^[a-z]+:|^\/\//i.test(url)) {
      scripts.push(url.replace(/^\//, '').split(/[?#]/)[0]);
    }
  };
  // An inline script has no src; the match is then null and add ignores the undefined.
  for (const tag of html.matchAll(/<script\b[^>]*>/gi))
    add(/\ssrc=["']([^"']+)["']/i.exec(tag[0])?.[1]);
  for (const tag of html.matchAll(/<link\b[^>]*>/gi)) {
    // Tested one by one because the attributes may come in either order.
    if (/\srel=["']?preload/i.test(tag[0]) && /\sas=["']?script/i.test(tag[0])) {
      add(/\shref=["']([^"']+)["']/i.exec(tag[0])?.[1]);
    }
  }
  return scripts;
}

/**
 * JavaScript the browser downloads (raw and gzip): all of it, and the part the first page
 * loads; and every exported file (fonts and images too).
 */
export async function measureBundle(outDir: string): Promise<BundleSize> {
  const size: BundleSize = {
    jsRaw: 0,
    jsGzip: 0,
    firstLoadRaw: 0,
    firstLoadGzip: 0,
    allFiles: 0,
  };
  // A set, so a script that is both preloaded and loaded counts once.
  const entries = new Set(
    entryScripts(await readFile(join(outDir, 'index.html'), 'utf8')).map((src) =>
      join(outDir, src),
    ),
  );
  // Without this check a page whose scripts were not recognised would report a first load of 0
  // bytes.
  if (entries.size === 0) throw new Error(`${outDir}/index.html loads no script`);
  for (const file of await filesUnder(outDir)) {
    const bytes = await readFile(file);
    size.allFiles += bytes.length;
    if (!file.endsWith('.js')) continue;
    // Each file is compressed alone, as it would be sent, so the total is a sum of separate gzip
    // streams.
    const gzip = gzipSync(bytes, { level: 9 }).length;
    size.jsRaw += bytes.length;
    size.jsGzip += gzip;
    // delete is true only for a file that was still listed, so one call both tests and ticks off.
    // What remains after the loop was not found as a .js file and fails the run.
    if (entries.delete(file)) {
      size.firstLoadRaw += bytes.length;
      size.firstLoadGzip += gzip;
    }
  }
  if (entries.size > 0)
    throw new Error(`index.html loads missing scripts: ${[...entries].join(', ')}`);
  return size;
}

export function bundleFigures(app: BundleSize, baseline: BundleSize): Figure[] {
  const group = 'web bundle';
  return [
    {
      group,
      name: 'first-load JS, gzip -9',
      value: app.firstLoadGzip,
      baseline: baseline.firstLoadGzip,
      unit: 'B',
      note: 'scripts index.html loads or preloads',
    },
    {
      group,
      name: 'first-load JS, raw',
      value: app.firstLoadRaw,
      baseline: baseline.firstLoadRaw,
      unit: 'B',
    },
    {
      group,
      name: 'all JS, gzip -9',
      value: app.jsGzip,
      baseline: baseline.jsGzip,
      unit: 'B',
      note: 'lazy chunks too',
    },
    { group, name: 'all JS, raw', value: app.jsRaw, baseline: baseline.jsRaw, unit: 'B' },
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
