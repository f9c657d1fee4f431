import type { Page } from 'playwright-core';

import { openBrowser, startStack, type BrowserSession, type Stack } from './harness';

jest.setTimeout(120_000);

/** Roles a driver operates; each needs a name for a screen reader to announce. */
const CONTROL_ROLES = [
  'button',
  'checkbox',
  'combobox',
  'link',
  'menuitem',
  'radio',
  'searchbox',
  'slider',
  'spinbutton',
  'switch',
  'tab',
  'textbox',
];

const UNNAMED = new RegExp(`^\\s*- (${CONTROL_ROLES.join('|')})(?: \\[[^\\]]*\\])*:?(?: .*)?$`);

/** The snapshot lines of controls without a name (a named one has its name quoted after the role). */
function unnamedControls(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) => UNNAMED.test(line) && !/^\s*- \w+ ["/]/.test(line))
    .map((line) => line.trim());
}

let stack: Stack;
let ui: BrowserSession | undefined;
let findings: Record<string, string[]> = {};
let audited: string[] = [];

beforeAll(async () => {
  stack = await startStack();
}, 240_000);

beforeEach(() => {
  findings = {};
  audited = [];
});

afterEach(async () => {
  await ui?.close();
  ui = undefined;
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * Elements that take keyboard focus yet have no role: a screen reader announces them as plain
 * text, and ignores an aria-label there, so they are unnamed controls too.
 */
function focusableWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))
      .filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0)
      .filter((element) => !element.hasAttribute('role'))
      .filter(
        (element) => !['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName),
      )
      .map(
        (element) =>
          `focusable without role: "${element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40)}"`,
      ),
  );
}

/** Records the unnamed controls of what is on screen now, once `shown` is visible. */
async function audit(page: Page, screen: string, shown: string | RegExp): Promise<void> {
  await page.getByText(shown, { exact: true }).last().waitFor();
  // Paper animates labels and icons in; let them settle before reading the tree.
  await page.waitForTimeout(500);
  const unnamed = [
    ...unnamedControls(await page.locator('body').ariaSnapshot()),
    ...(await focusableWithoutRole(page)),
  ];
  audited.push(screen);
  if (unnamed.length > 0) findings[screen] = unnamed;
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await audit(page, 'login', 'Mot de passe');
  await page.getByLabel('Login', { exact: true }).fill(login);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

it('tells unnamed controls from named ones in a snapshot', () => {
  const snapshot = [
    '- button "Se connecter"',
    '- button',
    '- button [disabled]',
    '- textbox "Login": demo',
    '- textbox: demo',
    '- tab "Tâches" [selected]',
    '- switch [checked]:',
    '- text: Livraisons',
  ].join('\n');
  expect(unnamedControls(snapshot)).toEqual([
    '- button',
    '- button [disabled]',
    '- textbox: demo',
    '- switch [checked]:',
  ]);
});

it('names every control of every screen as the demo driver', async () => {
  ui = await openBrowser();
  const { page } = ui;
  await page.goto(stack.origin);
  await audit(page, 'shell signed out, delivery tab', 'Connectez-vous pour voir vos livraisons');
  await page.getByRole('tab', { name: 'Compte' }).click();
  await audit(page, 'shell signed out, account tab', 'Se connecter');

  await signIn(page, 'demo', 'demo1234');
  await audit(page, 'account', 'Se déconnecter');

  await page.getByLabel('Mes informations').click();
  await audit(page, 'profile', 'Mon profil');
  await page.getByRole('button', { name: 'Recto' }).click();
  await audit(page, 'document picture', 'Pièce - Recto');
  await page.getByRole('button', { name: 'Retour' }).last().click();
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByLabel('Historique des courses').click();
  await audit(page, 'history', /^Commande #\d+ • /);
  await page.getByRole('button', { name: 'Retour' }).last().click();

  await page.getByRole('tab', { name: 'Tâches' }).click();
  await audit(page, 'tasks', /^Commande #\d+ • /);
  await page
    .getByText(/^Commande #\d+ • /)
    .first()
    .click();
  await audit(page, 'order', /^Statut: /);

  expect(audited).toHaveLength(9);
  expect(findings).toEqual({});
});

it('names every control of the password change and identity check as a new driver', async () => {
  ui = await openBrowser();
  const { page } = ui;
  await page.goto(stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await signIn(page, 'nouveau', 'bienvenue1');
  await audit(page, 'password change', 'Confirmer le mot de passe');
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await audit(page, 'identity check', 'Vérification identité');

  expect(findings).toEqual({});
});
