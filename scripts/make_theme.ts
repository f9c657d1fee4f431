// Writes src/theme_colors.ts, the app's colour scheme generated from the seed colour, so the
// app ships fixed colours instead of generating them at every start: npm run make:theme
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { schemeModuleSource, SEED_COLOR } from './theme_scheme';

async function main() {
  const target = join(__dirname, '..', 'src', 'theme_colors.ts');
  const options = await resolveConfig(target);
  const source = await format(schemeModuleSource(SEED_COLOR), { ...options, filepath: target });
  writeFileSync(target, source);
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
