// Every app picture made from the logo: the native icons, the adaptive icon's layers, the splash
// picture, the favicon and the web app's home-screen icons. Pure: the same logo gives the same
// pixels, which the asset test compares with the committed files.
import type { Picture } from './png';

/** Premultiplied RGBA in 0..1, row by row. */
interface Layer {
  width: number;
  height: number;
  rgba: Float32Array;
}

type Rgb = readonly [number, number, number];

/** A picture slot: where it goes, its pixel size and whether it must be opaque. */
export interface Slot {
  path: string;
  size: number;
  opaque: boolean;
}

/**
 * Android shows the adaptive icon's middle 72 of 108 dp, masked by the launcher to a circle,
 * squircle or rounded square; only the central circle of 66 dp is sure to stay visible.
 */
export const ADAPTIVE_SAFE_DIAMETER = 66 / 108;

export const SLOTS = {
  icon: { path: 'assets/icon.png', size: 1024, opaque: true },
  adaptiveForeground: { path: 'assets/android-icon-foreground.png', size: 1024, opaque: false },
  adaptiveBackground: { path: 'assets/android-icon-background.png', size: 1024, opaque: true },
  adaptiveMonochrome: { path: 'assets/android-icon-monochrome.png', size: 1024, opaque: false },
  splash: { path: 'assets/splash-icon.png', size: 1024, opaque: false },
  favicon: { path: 'assets/favicon.png', size: 48, opaque: false },
  webIcon192: { path: 'public/icons/icon-192.png', size: 192, opaque: false },
  webIcon512: { path: 'public/icons/icon-512.png', size: 512, opaque: false },
  webIconMaskable: { path: 'public/icons/icon-maskable-512.png', size: 512, opaque: true },
} as const satisfies Record<string, Slot>;

export type SlotName = keyof typeof SLOTS;

function layerOf({ width, height, channels, pixels }: Picture): Layer {
  const rgba = new Float32Array(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const alpha = channels === 4 ? pixels[p * 4 + 3] / 255 : 1;
    for (let c = 0; c < 3; c++) rgba[p * 4 + c] = (pixels[p * channels + c] / 255) * alpha;
    rgba[p * 4 + 3] = alpha;
  }
  return { width, height, rgba };
}

/** The logo's background: the middle of its top edge, inside the rounded square. */
export function logoBackground(logo: Picture): Rgb {
  const i =
    (Math.floor(logo.height * 0.05) * logo.width + Math.floor(logo.width / 2)) * logo.channels;
  return [logo.pixels[i], logo.pixels[i + 1], logo.pixels[i + 2]];
}

/**
 * The logo's white mark (the pin) without its background: each pixel's share of white in its mix
 * with the background colour becomes the mark's coverage.
 */
function markOf(logo: Layer, background: Rgb): Layer {
  const rgba = new Float32Array(logo.rgba.length);
  // The channel with the most room between background and white measures the share best.
  const channel = [0, 1, 2].reduce((best, c) => (background[c] < background[best] ? c : best));
  const base = background[channel] / 255;
  for (let p = 0; p < logo.width * logo.height; p++) {
    const alpha = logo.rgba[p * 4 + 3];
    if (alpha === 0) continue;
    const share = Math.min(
      Math.max((logo.rgba[p * 4 + channel] / alpha - base) / (1 - base), 0),
      1,
    );
    const coverage = share * alpha;
    rgba.fill(coverage, p * 4, p * 4 + 4);
  }
  return { width: logo.width, height: logo.height, rgba };
}

function addPixel(layer: Layer, px: number, py: number, weight: number, into: number[]): void {
  if (px < 0 || py < 0 || px >= layer.width || py >= layer.height || weight === 0) return;
  const i = (py * layer.width + px) * 4;
  for (let c = 0; c < 4; c++) into[c] += layer.rgba[i + c] * weight;
}

/** Bilinear sample; outside the layer is transparent. */
function sample(layer: Layer, x: number, y: number, into: number[]): void {
  const fx = x - 0.5;
  const fy = y - 0.5;
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const tx = fx - x0;
  const ty = fy - y0;
  into.fill(0);
  addPixel(layer, x0, y0, (1 - tx) * (1 - ty), into);
  addPixel(layer, x0 + 1, y0, tx * (1 - ty), into);
  addPixel(layer, x0, y0 + 1, (1 - tx) * ty, into);
  addPixel(layer, x0 + 1, y0 + 1, tx * ty, into);
}

/**
 * Draws `layer` centred on a size × size square, `scale` times the square's width, averaging as
 * many samples per pixel as source pixels fall across it (rounded); over `background` when given (opaque RGB).
 */
function render(size: number, layer: Layer, scale: number, background?: Rgb): Picture {
  const step = layer.width / (size * scale);
  const samples = Math.max(1, Math.round(step));
  const offset = (size * (1 - scale)) / 2;
  const channels = background === undefined ? 4 : 3;
  const pixels = new Uint8Array(size * size * channels);
  const point = [0, 0, 0, 0];
  const sum = [0, 0, 0, 0];
  for (let oy = 0; oy < size; oy++) {
    for (let ox = 0; ox < size; ox++) {
      sum.fill(0);
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          sample(
            layer,
            (ox + (sx + 0.5) / samples - offset) * step,
            (oy + (sy + 0.5) / samples - offset) * step,
            point,
          );
          for (let c = 0; c < 4; c++) sum[c] += point[c] / (samples * samples);
        }
      }
      const i = (oy * size + ox) * channels;
      if (background !== undefined) {
        for (let c = 0; c < 3; c++) {
          pixels[i + c] = Math.round(sum[c] * 255 + background[c] * (1 - sum[3]));
        }
      } else {
        for (let c = 0; c < 3; c++)
          pixels[i + c] = sum[3] > 0 ? Math.round((sum[c] / sum[3]) * 255) : 0;
        pixels[i + 3] = Math.round(sum[3] * 255);
      }
    }
  }
  return { width: size, height: size, channels, pixels };
}

function solid(size: number, colour: Rgb): Picture {
  const pixels = new Uint8Array(size * size * 3);
  for (let p = 0; p < size * size; p++) pixels.set(colour, p * 3);
  return { width: size, height: size, channels: 3, pixels };
}

/** How large the mark is drawn, as a share of each square's width (the logo's own is 1). */
export const MARK_SCALE = {
  // iOS rounds the corners itself: the opaque square with the pin a little smaller than the logo's.
  icon: 0.85,
  // The pin reaches 0.344 of the logo's width from its centre: 0.72 keeps it at 0.25 of the
  // 108 dp square, inside the 66 dp safe circle (0.306) with room.
  adaptive: 0.72,
  // Android 12 and later show the splash picture in a circle of two thirds of its square: at 0.54
  // the logo's rounded corners stay inside it.
  splash: 0.54,
} as const;

export function brandImages(logoPicture: Picture): Map<SlotName, Picture> {
  const logo = layerOf(logoPicture);
  const background = logoBackground(logoPicture);
  const mark = markOf(logo, background);
  const size = (name: SlotName) => SLOTS[name].size;
  return new Map<SlotName, Picture>([
    ['icon', render(size('icon'), mark, MARK_SCALE.icon, background)],
    ['adaptiveForeground', render(size('adaptiveForeground'), mark, MARK_SCALE.adaptive)],
    ['adaptiveBackground', solid(size('adaptiveBackground'), background)],
    ['adaptiveMonochrome', render(size('adaptiveMonochrome'), mark, MARK_SCALE.adaptive)],
    ['splash', render(size('splash'), logo, MARK_SCALE.splash)],
    ['favicon', render(size('favicon'), logo, 1)],
    ['webIcon192', render(size('webIcon192'), logo, 1)],
    ['webIcon512', render(size('webIcon512'), logo, 1)],
    // A launcher's circle or squircle mask cuts into plain colour; the pin lies within the
    // central 80 % circle a maskable icon keeps.
    ['webIconMaskable', render(size('webIconMaskable'), mark, 1, background)],
  ]);
}
