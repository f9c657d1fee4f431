import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * Where a glyph name appears: a JSX prop that takes an icon (`icon="…"`, `icon={a ? '…' : '…'}`)
 * or an object key holding one (`focusedIcon: '…'`); a key's object value is a style, not an icon.
 */
const ICON_PROP = /\b(?:icon|source|focusedIcon|unfocusedIcon)\s*([:=])\s*/g;

/**
 * Icons Paper's controls draw by themselves (not through the app's props), for each control the
 * app may use: the pattern that finds the control in the source, and the glyphs it draws.
 */
export const PAPER_OWN_ICONS: { control: RegExp; names: string[] }[] = [
  { control: /\bAppbar\.BackAction\b/, names: ['arrow-left'] },
  { control: /<Snackbar\b/, names: ['close'] },
  { control: /<Checkbox\b/, names: ['checkbox-marked', 'checkbox-blank-outline', 'minus-box'] },
  { control: /<Searchbar\b/, names: ['magnify', 'close', 'arrow-left'] },
  { control: /<Chip\b/, names: ['check', 'close'] },
  { control: /\bList\.Accordion\b/, names: ['chevron-up', 'chevron-down'] },
  { control: /<DataTable\b/, names: ['arrow-up', 'chevron-left', 'chevron-right', 'menu-down'] },
];

const GLYPH_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

/** The text after a prop's `=` or `:`: a quoted string, or a braced expression. */
function valueAt(source: string, start: number): string {
  const first = source[start];
  if (first === '"' || first === "'") {
    const end = source.indexOf(first, start + 1);
    return end < 0 ? '' : source.slice(start, end + 1);
  }
  if (first !== '{') {
    const end = source.slice(start).search(/[,\n}]/);
    return end < 0 ? source.slice(start) : source.slice(start, start + end);
  }
  let depth = 0;
  for (let index = start; index < source.length; index += 1) {
    if (source[index] === '{') depth += 1;
    if (source[index] === '}') depth -= 1;
    if (depth === 0) return source.slice(start, index + 1);
  }
  return source.slice(start);
}

/** Glyph names used in one source text. */
export function iconNamesIn(source: string): Set<string> {
  const names = new Set<string>();
  for (const match of source.matchAll(ICON_PROP)) {
    const start = (match.index ?? 0) + match[0].length;
    if (match[1] === ':' && source[start] === '{') continue;
    const value = valueAt(source, start);
    for (const literal of value.matchAll(/(['"])([^'"]*)\1/g)) {
      if (GLYPH_NAME.test(literal[2])) names.add(literal[2]);
    }
  }
  for (const { control, names: own } of PAPER_OWN_ICONS) {
    if (control.test(source)) for (const name of own) names.add(name);
  }
  return names;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every glyph name the app's sources under `root` use, each with the files using it. */
export function usedIconNames(root: string): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(root)) {
    for (const name of iconNamesIn(readFileSync(file, 'utf8'))) {
      used.set(name, [...(used.get(name) ?? []), relative(root, file)]);
    }
  }
  return new Map([...used].sort(([a], [b]) => a.localeCompare(b)));
}
