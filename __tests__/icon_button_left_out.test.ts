import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import createIconButtonComponent from '../metro/no_icon_button';

const ROOT = path.join(__dirname, '..');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return name === '__tests__' ? [] : filesUnder(file);
    return /\.(tsx?|js)$/.test(name) ? [file] : [];
  });
}

/** A module that takes an icon set: the app's own, or the full one Paper asks for. */
const TAKES_ICON_SET = /from '[./]*app_icons'|@expo\/vector-icons|react-native-vector-icons/;

// The phone's release builds make every icon set's `Button` a stand-in that throws when drawn
// (metro/native_aliases.js): no module that takes an icon set may read it.
const MODULES = [
  ...filesUnder(path.join(ROOT, 'src')),
  ...filesUnder(path.join(ROOT, 'node_modules', 'react-native-paper', 'lib', 'module')),
].filter((file) => TAKES_ICON_SET.test(readFileSync(file, 'utf8')));

describe("the icon sets' button, left out of the phone's release builds", () => {
  it('is looked for in the modules that take an icon set', () => {
    const names = MODULES.map((file) => path.relative(ROOT, file));
    expect(names).toEqual(
      expect.arrayContaining([
        path.join('src', 'app_icons.ts'),
        path.join('node_modules/react-native-paper/lib/module/components/MaterialCommunityIcon.js'),
      ]),
    );
  });

  it.each(MODULES.map((file) => [path.relative(ROOT, file), file]))(
    'is not read by %s',
    (_, file) => {
      expect(readFileSync(file, 'utf8')).not.toMatch(/\.Button\b/);
    },
  );

  it('fails loudly if it is ever drawn', () => {
    const Button = createIconButtonComponent() as () => unknown;
    expect(() => Button()).toThrow(/left out of the phone build/);
  });
});
