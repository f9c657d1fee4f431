/*
 * Covers the ways a sign-in can end: a new driver led through a password change and an identity
 * check, a ready driver taken straight to the shell, and a refusal. The tests act through the
 * page, then use `apiLogin` to ask the back end what it stored or what message it sends. Uploaded
 * pictures are fetched back and measured with `jpegSize`, which shows how the PNG files picked in
 * the form were resized and converted.
 */
import type { Page } from 'playwright-core';

import { encodePng } from '../server/png';
import { stackWithBrowserPerTest, submitSignIn } from './flows';

jest.setTimeout(90_000);

type Json = Record<string, unknown>;

const env = stackWithBrowserPerTest();

/** Signs in through the back end directly, answering the envelope as sent. */
async function apiLogin(login: string, password: string): Promise<Json> {
  const response = await fetch(`${env.stack.baseUrl}/driver/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password }),
  });
  return (await response.json()) as Json;
}

/** The width and height recorded in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  let offset = 2;
  while (offset < bytes.length) {
    const marker = bytes[offset + 1];
    // A segment is a two-byte marker, then a big-endian length that counts its own two bytes but
    // not the marker. A segment at offset 2 with length 16 is therefore followed by one at 2 + 2 +
    // 16 = 20.
    const length = bytes.readUInt16BE(offset + 2);
    // In a frame segment one precision byte follows the length, then the height, then the width,
    // which puts them at offsets 5 and 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  throw new Error('no frame header');
}

async function openSignIn(page: Page) {
  await page.goto(env.stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

const signedInAccount = (page: Page) => page.getByText('Se déconnecter', { exact: true }).waitFor();

/**
 * `index` is the picture's place among the "Choisir" buttons, 0 for the front and 1 for the back.
 * The wait for the file chooser starts before the click, so its event can't be missed.
 */
async function pickImage(page: Page, index: number, name: string, png: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choisir' }).nth(index).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

it('a new driver changes the password and passes the identity check, and stays signed in', async () => {
  const { page } = env.ui;
  await openSignIn(page);
  // The spaces around the login must not matter: the account is `nouveau`, as the `apiLogin` call
  // below confirms.
  await submitSignIn(page, '  nouveau ', 'bienvenue1');

  const newPassword = page.getByLabel('Nouveau mot de passe', { exact: true });
  // Five characters, one short of the minimum.
  await newPassword.fill('court');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('court');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await page.getByText('Minimum 6 caractères requis.', { exact: true }).waitFor();
  await newPassword.fill('nouveau-secret');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();

  const cin = page.getByLabel('Numéro CIN (13 chiffres)', { exact: true });
  // Twelve digits, one short of the 13 required.
  await cin.fill('123456789012');
  await page.getByRole('button', { name: 'Valider' }).click();
  await page.getByText('Le numéro CIN doit contenir exactement 13 chiffres.').waitFor();

  await page.getByRole('radio', { name: 'Passeport' }).click();
  // Typed in lower case; the stored number is expected in capitals.
  await page.getByLabel('Numéro passeport (9 caractères)', { exact: true }).fill('ab12cd34e');
  // A wide front picture is scaled down to 1600 px; a small back picture keeps its size.
  await pickImage(
    page,
    0,
    'recto.png',
    encodePng(2000, 100, (x) => [x % 256, 90, 40]),
  );
  // Colour values stay within a byte: at most 39 × 4 = 156 and 29 × 6 = 174.
  await pickImage(
    page,
    1,
    'verso.png',
    encodePng(40, 30, (x, y) => [200, x * 4, y * 6]),
  );
  // The second match exists only once both pictures are in, so the form isn't sent with one still
  // being prepared.
  await page.getByText('Image sélectionnée').nth(1).waitFor();
  await page.getByRole('button', { name: 'Valider' }).click();

  await signedInAccount(page);

  // Signing in with the new password also proves that the change reached the back end.
  const envelope = await apiLogin('nouveau', 'nouveau-secret');
  const driver = (envelope.data as { driver: Json }).driver;
  expect(driver).toMatchObject({
    must_change_password: false,
    kyc_completed: true,
    doc_type: 'passport',
    doc_number: 'AB12CD34E',
  });
  const picture = async (path: unknown) =>
    jpegSize(Buffer.from(await (await fetch(`${env.stack.origin}/${String(path)}`)).arrayBuffer()));
  // 2000 × 100 is scaled by 1600 / 2000 = 0.8, which gives 1600 × 80.
  expect(await picture(driver.doc_front_path)).toEqual({ width: 1600, height: 80 });
  expect(await picture(driver.doc_back_path)).toEqual({ width: 40, height: 30 });

  await page.reload();
  await page.getByRole('tab', { name: 'Compte' }).click();
  await signedInAccount(page);
});

it('a ready driver signs in straight to the shell', async () => {
  const { page } = env.ui;
  await openSignIn(page);
  await submitSignIn(page, 'demo', 'demo1234');
  await signedInAccount(page);
  expect(await page.getByText('Nouveau mot de passe').count()).toBe(0);
  expect(await page.getByText('Vérification identité').count()).toBe(0);
});

it('a wrong password shows the message the back end sends', async () => {
  // The expected text comes from the back end, so rewording it there doesn't break this test.
  const refusal = await apiLogin('demo', 'not-the-password');
  const message = (refusal.error as { message: string }).message;
  expect(message.length).toBeGreaterThan(0);

  const { page } = env.ui;
  await openSignIn(page);
  await submitSignIn(page, 'demo', 'not-the-password');
  await page.getByText(message, { exact: true }).waitFor();
  // After a refusal the form stays usable and keeps the typed password, ready to be corrected.
  expect(await page.getByRole('button', { name: 'Se connecter' }).isEnabled()).toBe(true);
  expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe(
    'not-the-password',
  );
});
