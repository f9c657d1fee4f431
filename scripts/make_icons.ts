// Writes the app's icon font: the glyphs of the icon set that the sources under src/ use, as a
// subset font (assets/fonts/app_icons.ttf) and its glyph map (assets/fonts/app_icons.json), so
// the app ships a few kilobytes instead of every glyph: npm run make:icons
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { usedIconNames } from './icon_names';

const ROOT = join(__dirname, '..');
const VENDOR = join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
export const FULL_GLYPH_MAP = join(
  VENDOR,
  'react-native-vector-icons',
  'glyphmaps',
  'MaterialCommunityIcons.json',
);
const FULL_FONT = join(VENDOR, 'react-native-vector-icons', 'Fonts', 'MaterialCommunityIcons.ttf');
export const GLYPH_MAP = join(ROOT, 'assets', 'fonts', 'app_icons.json');
export const FONT = join(ROOT, 'assets', 'fonts', 'app_icons.ttf');

async function main() {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
  const glyphs: Record<string, number> = {};
  for (const [name, files] of usedIconNames(join(ROOT, 'src'))) {
    const code = full[name];
    if (code === undefined) throw new Error(`no icon named "${name}" (${files.join(', ')})`);
    glyphs[name] = code;
  }
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  const font = await subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
  mkdirSync(dirname(FONT), { recursive: true });
  writeFileSync(FONT, font);
  writeFileSync(GLYPH_MAP, `${JSON.stringify(glyphs, null, 2)}\n`);
  process.stdout.write(`${Object.keys(glyphs).length} icons, ${font.length} bytes\n`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
