// Writes every app picture made from the logo (assets/images/tavuno.png): the native icons, the
// adaptive icon's layers, the splash picture, the favicon and the web app's home-screen icons:
// npm run make:images
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandImages, SLOTS } from './brand_images';
import { readPng, writePng } from './png';

const ROOT = join(__dirname, '..');
const LOGO = join(ROOT, 'assets', 'images', 'tavuno.png');

for (const [name, picture] of brandImages(readPng(readFileSync(LOGO)))) {
  writeFileSync(join(ROOT, SLOTS[name].path), writePng(picture));
}
