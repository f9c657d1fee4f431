/*
 * Checks that the shipped icon font and its map from names to code points agree with the icon
 * names found in the sources. Fixture strings first pin down what the name scanner picks up; later
 * tests run a scan over src and compare its names with the map. The map is in turn compared with
 * the complete icon set and with the character table read out of the font's bytes, so a name is
 * followed from source text to a real glyph.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { iconNamesIn, usedIconNames } from '../../scripts/icon_names';

const ROOT = join(__dirname, '..', '..');
/**
 * Without an encoding readFileSync returns a Buffer, so one helper serves both the JSON maps,
 * through toString, and the font, whose raw bytes and length are needed.
 */
const read = (...path: string[]) => readFileSync(join(ROOT, ...path));
const glyphMap = JSON.parse(read('assets', 'fonts', 'app_icons.json').toString()) as Record<
  string,
  number
>;
const fullGlyphMap = JSON.parse(
  read(
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
    'MaterialCommunityIcons.json',
  ).toString(),
) as Record<string, number>;

/** The code points a TrueType font maps to glyphs (cmap subtables of format 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    // The 12-byte file header is followed by 16-byte table records: tag, checksum, offset, length.
    // Record 2 begins at 12 + 32 = 44, and its table offset is read at 52.
    const record = 12 + 16 * index;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  const codes = new Set<number>();
  for (let index = 0; index < font.readUInt16BE(cmap + 2); index += 1) {
    // Subtable offsets count from the start of the cmap table, not of the file, hence the added
    // base.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * index + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      // Four parallel arrays of 2-byte values start after 14 header bytes, with 2 bytes of padding
      // behind the first. For 10 segments they lie at + 14, + 36, + 56 and + 76.
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s += 1) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        const delta = font.readInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        // The 0xffff segment that closes a format 4 subtable is a terminator, not a character.
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          // With offset 0 the glyph is code plus delta, modulo 65536: code 65 with delta -60 gives
          // glyph 5. Otherwise the offset counts bytes from its own place in the offsets array.
          const glyph =
            offset === 0
              ? (code + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (code - start));
          if (glyph !== 0) codes.add(code);
        }
      }
    } else if (format === 12) {
      for (let group = 0; group < font.readUInt32BE(at + 12); group += 1) {
        const start = font.readUInt32BE(at + 16 + 12 * group);
        const end = font.readUInt32BE(at + 20 + 12 * group);
        const glyph = font.readUInt32BE(at + 24 + 12 * group);
        // Glyph numbers rise with the code: in a group starting at code 100 with glyph 5, code 103
        // has glyph 8. Glyph 0 is the missing-character glyph, so it does not count as mapped.
        for (let code = start; code <= end; code += 1)
          if (glyph + code - start !== 0) codes.add(code);
      }
    }
  }
  return codes;
}

describe('icon names in the sources', () => {
  it.each([
    ['a JSX prop', '<Button icon="login">', ['login']],
    [
      'a conditional prop',
      "icon={shown ? 'eye-off-outline' : 'eye-outline'}",
      ['eye-off-outline', 'eye-outline'],
    ],
    ["Paper's Icon source", '<Icon source="check" size={20} />', ['check']],
    [
      'an object key',
      "{ key: 'tasks', focusedIcon: 'clipboard-text-outline' }",
      ['clipboard-text-outline'],
    ],
    ['an icon object', "const BACK = { source: 'arrow-left', direction: 'auto' };", ['arrow-left']],
    ['a list icon', 'left={(props) => <List.Icon {...props} icon="history" />}', ['history']],
    ['a style named icon', "icon: { backgroundColor: 'transparent' },", []],
    ['an asset', "<Image source={require('../logo.png')} />", []],
    ["the back control's own arrow", '<Appbar.BackAction onPress={back} />', ['arrow-left']],
    ["the snackbar's own close", '<Snackbar visible>', ['close']],
  ])('are found in %s', (_case, source, names) => {
    expect([...iconNamesIn(source)].sort()).toEqual([...names].sort());
  });
});

describe('the shipped icon subset', () => {
  const used = usedIconNames(join(ROOT, 'src'));

  it('has every icon the app uses, and no other (run npm run make:icons after a change)', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...used.keys()].sort());
  });

  it('maps each name to the glyph the full icon set has under it', () => {
    // The name stands on both sides so that a failed comparison shows which icon is wrong.
    for (const [name, code] of Object.entries(glyphMap))
      expect([name, code]).toEqual([name, fullGlyphMap[name]]);
  });

  it('has a glyph in the font for each of its names', () => {
    const codes = mappedCodePoints(read('assets', 'fonts', 'app_icons.ttf'));
    const missing = Object.entries(glyphMap).filter(([, code]) => !codes.has(code));
    expect(missing).toEqual([]);
  });

  it('is a small fraction of the full font', () => {
    const subset = read('assets', 'fonts', 'app_icons.ttf').length;
    const full = read(
      'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
      'MaterialCommunityIcons.ttf',
    ).length;
    expect(subset).toBeLessThan(full / 50);
  });
});
