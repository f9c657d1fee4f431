import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { inlineScriptHashes } from '../server/static_files';
import { startStaticHost, type StaticHost } from '../test_support/static_host';
import {
  openBrowser,
  startStack,
  type BrowserSession,
  type Stack,
} from '../test_support/web_stack';
import { submitSignIn } from './flows';

jest.setTimeout(60_000);

// The web build on a static host of its own, against the demo API on another origin, which
// lets that host's pages show the pictures.
let host: StaticHost;
let stack: Stack;
let ui: BrowserSession;

/**
 * The page headers a deployment on its own host sends (as README's deployment section says), the
 * hash of the page's inline script (which the build prints) among the scripts.
 */
function pageHeaders(apiOrigin: string, page: string): Record<string, string> {
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      `script-src 'self' ${inlineScriptHashes(page).join(' ')}`,
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' ${apiOrigin} data: blob:`,
      "font-src 'self' data:",
      "media-src 'self' data: blob:",
      `connect-src 'self' ${apiOrigin} data: blob:`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'Referrer-Policy': 'strict-origin',
  };
}

beforeAll(async () => {
  host = await startStaticHost();
  stack = await startStack({ WEB_ORIGINS: host.origin });
  const page = fs.readFileSync(path.join(stack.webDir, 'index.html'), 'utf8');
  host.serve(stack.webDir, pageHeaders(stack.origin, page));
}, 240_000);
afterAll(async () => {
  await host?.close();
  await stack?.stop();
});
beforeEach(async () => {
  ui = await openBrowser();
});
afterEach(async () => {
  const violations = ui.policyViolations();
  await ui.close();
  expect(violations).toEqual([]);
});

/** The demo driver's pictures, as URLs on the API's origin. */
async function demoPictures(): Promise<{ photo: string; front: string }> {
  const response = await fetch(`${stack.baseUrl}/driver/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  const { data } = (await response.json()) as { data: { driver: Record<string, string> } };
  return {
    photo: `${stack.origin}/${data.driver.photo}`,
    front: `${stack.origin}/${data.driver.doc_front_path}`,
  };
}

/** Waits until an image from `url` has loaded on the page, and answers its width. */
async function loadedWidth(page: Page, url: string): Promise<number> {
  const image = await page.waitForFunction(
    (source) =>
      Array.from(document.images).find(
        (element) => element.src === source && element.complete && element.naturalWidth > 0,
      ),
    url,
  );
  return image.evaluate((element) => element!.naturalWidth);
}

it('signs in and shows the profile photo and a document picture', async () => {
  const { photo, front } = await demoPictures();
  const { page } = ui;
  const pictureAnswers: number[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/uploads/')) pictureAnswers.push(response.status());
  });

  await page.goto(host.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, 'demo', 'demo1234');
  expect(await loadedWidth(page, photo)).toBeGreaterThan(0);

  await page.getByLabel('Mes informations').click();
  await page.getByText('Mon profil', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Recto' }).click();
  await page.getByText('Pièce - Recto', { exact: true }).waitFor();
  expect(await loadedWidth(page, front)).toBeGreaterThan(0);
  expect(await page.getByText("Impossible de charger l'image.").count()).toBe(0);

  // A reload asks the host for the page's own address: its single-page fall-back answers with
  // the app, which, without this run's profile, leads to the profile page.
  expect(page.url()).toBe(`${host.origin}/compte/profil/recto`);
  await page.reload();
  await page.getByText('Mon profil', { exact: true }).waitFor();
  expect(page.url()).toBe(`${host.origin}/compte/profil`);
  expect(pictureAnswers.length).toBeGreaterThan(0);
  expect(pictureAnswers.every((status) => status === 200)).toBe(true);
});
