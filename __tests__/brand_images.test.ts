/*
 * Compares the committed app pictures with what the generator makes from the logo, then checks the
 * generated ones for colour, centring and safe margins. The logo is decoded and all pictures are
 * generated once, when the module loads, and every test reads that shared result, so no test may
 * change its pixels. A last test sends small pictures through the PNG writer and reader that the
 * others depend on.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  ADAPTIVE_SAFE_DIAMETER,
  brandImages,
  logoBackground,
  SLOTS,
  type SlotName,
} from '../scripts/brand_images';
import { type Picture, readPng, writePng } from '../scripts/png';
import { schemeColors } from '../src/theme_colors';

const ROOT = path.resolve(__dirname, '..');
const logo = readPng(readFileSync(path.join(ROOT, 'assets', 'images', 'tavuno.png')));
const generated = brandImages(logo);
const committed = (name: SlotName) => readPng(readFileSync(path.join(ROOT, SLOTS[name].path)));
const names = Object.keys(SLOTS) as SlotName[];

/** Where the picture differs from its background: the mark's box, or undefined when nothing does. */
function markBox(picture: Picture, differs: (i: number) => boolean) {
  // All four bounds are inclusive pixel positions, and `left` stays Infinity only when no pixel
  // differs. `differs` gets the index of a pixel's first channel byte, not the pixel's number.
  let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let y = 0; y < picture.height; y++) {
    for (let x = 0; x < picture.width; x++) {
      if (!differs((y * picture.width + x) * picture.channels)) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x),
        Math.max(bottom, y),
      ];
    }
  }
  return left === Infinity ? undefined : { left, top, right, bottom };
}

test('the generator makes a picture for every slot', () => {
  expect([...generated.keys()].sort()).toEqual([...names].sort());
});

describe.each(names)('%s', (name) => {
  const slot = SLOTS[name];

  test('is committed as the generator makes it (npm run make:images)', () => {
    const file = committed(name);
    expect({ width: file.width, height: file.height }).toEqual({
      width: slot.size,
      height: slot.size,
    });
    // Decoded pixels are compared, not file bytes, so a different PNG compression of the same
    // picture still passes.
    expect(Buffer.from(file.pixels).equals(Buffer.from(generated.get(name)!.pixels))).toBe(true);
    expect(file.channels).toBe(generated.get(name)!.channels);
  });

  test(slot.opaque ? 'is opaque' : 'keeps its transparency', () => {
    const picture = generated.get(name)!;
    expect(picture.channels).toBe(slot.opaque ? 3 : 4);
  });
});

test('the logo background is the theme primary, which fills the opaque icons', () => {
  // Each channel becomes two hex digits: 59, 105, 57 gives #3b6939. Without the padding a channel
  // below 16 would shorten the string.
  const hex = `#${logoBackground(logo)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;
  expect(hex).toBe(schemeColors.primary);
  const icon = generated.get('icon')!;
  expect([...icon.pixels.subarray(0, 3)]).toEqual(logoBackground(logo));
  expect([...generated.get('adaptiveBackground')!.pixels.subarray(0, 3)]).toEqual(
    logoBackground(logo),
  );
});

test.each(['adaptiveForeground', 'adaptiveMonochrome'] as const)(
  'the %s pin is centred and stays inside the safe circle of every launcher mask',
  (name) => {
    const picture = generated.get(name)!;
    const { width } = picture;
    const radius = (ADAPTIVE_SAFE_DIAMETER * width) / 2;
    let outside = 0;
    for (let y = 0; y < width; y++) {
      for (let x = 0; x < width; x++) {
        const covered = picture.pixels[(y * width + x) * 4 + 3] > 0;
        // The distance is measured from the pixel's centre, hence the 0.5. Any alpha above zero
        // counts as covered, so even a faint edge pixel outside the circle fails the test.
        if (covered && Math.hypot(x + 0.5 - width / 2, y + 0.5 - width / 2) > radius) outside++;
      }
    }
    expect(outside).toBe(0);
    const box = markBox(picture, (i) => picture.pixels[i + 3] > 0)!;
    // For inclusive bounds, left + right + 1 is twice the mark's centre: a box from 3 to 6 in a
    // width of 10 gives 10. The limit of 2 therefore allows a shift of one pixel sideways, and the
    // vertical limit allows 2.5 % of the width.
    expect(Math.abs(box.left + box.right + 1 - width)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.top + box.bottom + 1 - width)).toBeLessThanOrEqual(0.05 * width);
    // Not a sliver: the pin fills a good part of the visible 72 dp.
    expect(box.bottom - box.top).toBeGreaterThan(0.4 * width);
  },
);

test.each(['icon', 'webIconMaskable'] as const)(
  'the %s pin is centred, uncropped, on plain colour',
  (name) => {
    const picture = generated.get(name)!;
    const background = logoBackground(logo);
    const box = markBox(picture, (i) =>
      [0, 1, 2].some((c) => picture.pixels[i + c] !== background[c]),
    )!;
    const { width } = picture;
    // A cropped mark would touch an edge and give 0 here. The right and bottom margins follow from
    // the centring checks below.
    expect(box.left).toBeGreaterThan(0.1 * width);
    expect(box.top).toBeGreaterThan(0.1 * width);
    expect(Math.abs(box.left + box.right + 1 - width)).toBeLessThanOrEqual(2);
    expect(Math.abs(box.top + box.bottom + 1 - width)).toBeLessThanOrEqual(0.05 * width);
  },
);

test('the PNG writer and reader agree on RGB and RGBA pictures', () => {
  const pictures: Picture[] = [
    { width: 3, height: 2, channels: 3, pixels: Uint8Array.from({ length: 18 }, (_, i) => i * 13) },
    {
      width: 2,
      height: 3,
      channels: 4,
      pixels: Uint8Array.from({ length: 24 }, (_, i) => 255 - i * 7),
    },
  ];
  for (const picture of pictures) expect(readPng(writePng(picture))).toEqual(picture);
  // A 2 by 2 RGB picture needs 12 bytes, so 11 must be refused.
  expect(() => writePng({ width: 2, height: 2, channels: 3, pixels: new Uint8Array(11) })).toThrow(
    RangeError,
  );
});
