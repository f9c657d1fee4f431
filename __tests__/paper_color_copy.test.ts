import { appTheme } from '../src/theme';
import * as paperPalette from '../metro/paper_palette';

type Color = {
  alpha(): number;
  alpha(value: number): Color;
  fade(ratio: number): Color;
  lighten(ratio: number): Color;
  darken(ratio: number): Color;
  mix(other: Color, weight: number): Color;
  rgb(): Color;
  string(): string;
  hex(): string;
  isLight(): boolean;
  isDark(): boolean;
};
type ColorFactory = (value: string) => Color;

// The phone builds give Paper the `color` that React Navigation brings (metro/native_aliases.js)
// in place of its own older copy. Paper computes its colours from our theme with these.
const paperOwn = jest.requireActual<ColorFactory>(
  require.resolve('color', { paths: [require.resolve('react-native-paper')] }),
);
const shared = jest.requireActual<ColorFactory>(require.resolve('color'));

function stringsIn(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(stringsIn);
}

/** Every colour of our theme and of Paper's own palette, and the names Paper passes. */
const COLOURS = [
  ...new Set([
    ...stringsIn(appTheme.colors),
    ...Object.values(paperPalette).filter((value) => typeof value === 'string'),
    'white',
    'black',
    'transparent',
  ]),
];
const RATIOS = [0, 0.04, 0.08, 0.1, 0.12, 0.16, 0.2, 0.32, 0.38, 0.5, 0.54, 0.6, 0.7, 0.87, 1];

/** What Paper asks of a colour: each operation it uses, over the ratios it passes. */
function readings(color: ColorFactory, value: string): unknown[] {
  const base = () => color(value);
  return [
    base().rgb().string(),
    base().alpha(),
    base().isLight(),
    base().isDark(),
    base().hex(),
    ...RATIOS.flatMap((ratio) => [
      base().alpha(ratio).rgb().string(),
      base().fade(ratio).rgb().string(),
      base().lighten(ratio).rgb().string(),
      base().darken(ratio).rgb().string(),
      base().mix(color('white'), ratio).hex(),
      ...COLOURS.map((other) => base().mix(color(other), ratio).rgb().string()),
    ]),
  ];
}

describe("Paper's own copy of color and the shared one", () => {
  it('are different copies, so the alias still has something to replace', () => {
    expect(paperOwn).not.toBe(shared);
  });

  it.each(COLOURS)('give Paper the same readings of %s', (value) => {
    expect(readings(shared, value)).toEqual(readings(paperOwn, value));
  });
});
