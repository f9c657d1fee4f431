import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { precompress } from '../../scripts/build_web.mjs';

const SOURCE = join(__dirname, '..', 'floor');

/**
 * Writes the floor page into `outDir` as the app's build is served: its one script under a
 * content-hashed name (kept for good by browsers, as the app's are) and every text file
 * precompressed.
 */
export async function buildFloorPage(outDir: string): Promise<void> {
  const script = await readFile(join(SOURCE, 'floor.js'));
  const name = `floor-${createHash('md5').update(script).digest('hex')}.js`;
  const html = (await readFile(join(SOURCE, 'index.html'), 'utf8')).replace('SCRIPT', `/${name}`);
  await mkdir(outDir, { recursive: true });
  await writeFile(join(outDir, name), script);
  await writeFile(join(outDir, 'index.html'), html);
  await precompress(outDir);
}
