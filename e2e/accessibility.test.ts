import type { Page } from 'playwright-core';

import { stackForFile, submitSignIn } from './flows';
import { openBrowser, type BrowserSession } from '../test_support/web_stack';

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

/** One line of an aria snapshot: its depth, role, quoted name, [attributes] and text. */
type SnapshotNode = {
  depth: number;
  role: string;
  name?: string;
  attributes: string[];
  text?: string;
};

const NODE = /^(\s*)- (\w+)(?: "((?:[^"\\]|\\.)*)")?((?: \[[^\]]*\])*):?(?: (.*))?$/;

function parseSnapshot(snapshot: string): SnapshotNode[] {
  return snapshot.split('\n').flatMap((raw) => {
    // YAML quotes a whole line that holds a '#' or a ':'.
    const line = raw.replace(
      /^(\s*- )'(.*)'$/,
      (_, head: string, body: string) => head + body.replace(/''/g, "'"),
    );
    const match = NODE.exec(line);
    if (match === null) return [];
    const [, indent, role, name, attributes, text] = match;
    return [
      {
        depth: indent.length,
        role,
        name,
        attributes: attributes.match(/\[[^\]]*\]/g) ?? [],
        text: text?.replace(/^"(.*)"$/, '$1'),
      },
    ];
  });
}

/** Icon-font glyphs sit in the private-use planes; read aloud they are noise. */
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

function privateUseGlyphs(snapshot: string): string[] {
  return snapshot
    .split('\n')
    .filter((line) => PRIVATE_USE.test(line))
    .map((line) => `private-use glyph: ${line.trim()}`);
}

/**
 * Named controls whose own text repeats their name, and text fields whose label, read just
 * before them, does: either way the name is heard twice.
 */
function repeatedNames(snapshot: string): string[] {
  const nodes = parseSnapshot(snapshot);
  const times = (name: string, texts: (string | undefined)[]) =>
    texts
      .filter((text) => text !== undefined)
      .join(' ')
      .split(name).length - 1;
  return nodes.flatMap((node, index) => {
    if (node.name === undefined || !CONTROL_ROLES.includes(node.role)) return [];
    const end = nodes.findIndex((later, at) => at > index && later.depth <= node.depth);
    const inside = nodes.slice(index + 1, end < 0 ? undefined : end).map((n) => n.text);
    const before = nodes[index - 1];
    const label = node.role === 'textbox' && before?.role === 'text' ? before.text : undefined;
    const count = Math.max(times(node.name, [node.text, ...inside]), times(node.name, [label]));
    return count > 1 ? [`${node.role} "${node.name}" says its name ${count} times`] : [];
  });
}

/** Tabs and radio buttons must tell which one is chosen: exactly one of them. */
function missingChoice(snapshot: string): string[] {
  const nodes = parseSnapshot(snapshot);
  return [
    { role: 'tab', state: '[selected]' },
    { role: 'radio', state: '[checked]' },
  ].flatMap(({ role, state }) => {
    const group = nodes.filter((node) => node.role === role);
    const chosen = group.filter((node) => node.attributes.includes(state)).length;
    return group.length > 0 && chosen !== 1
      ? [`${chosen} of ${group.length} ${role}s ${state}`]
      : [];
  });
}

const env = stackForFile();
let ui: BrowserSession | undefined;
let findings: Record<string, string[]> = {};
let audited: string[] = [];

beforeEach(() => {
  findings = {};
  audited = [];
});

afterEach(async () => {
  await ui?.close();
  ui = undefined;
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

/** Records the accessibility faults of what is on screen now, once `shown` is visible. */
async function audit(page: Page, screen: string, shown: string | RegExp): Promise<void> {
  await page.getByText(shown, { exact: true }).last().waitFor();
  // Paper animates labels and icons in; let them settle before reading the tree.
  await page.waitForTimeout(500);
  const snapshot = await page.locator('body').ariaSnapshot();
  const faults = [
    ...unnamedControls(snapshot),
    ...(await focusableWithoutRole(page)),
    ...privateUseGlyphs(snapshot),
    ...repeatedNames(snapshot),
    ...missingChoice(snapshot),
  ];
  audited.push(screen);
  if (faults.length > 0) findings[screen] = faults;
}

async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await audit(page, 'login', 'Mot de passe');
  await submitSignIn(page, login, password);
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

it('tells glyphs, repeated names and unmarked choices from sound ones', () => {
  const snapshot = [
    '- img: \u{F0A38}',
    '- img "Pièce - Recto"',
    '- tablist:',
    '  - tab "Tâches" [selected]:',
    '    - text: Tâches Tâches',
    '  - tab "Compte":',
    '    - text: Compte',
    '- button "Photo":',
    '  - img: \uE001',
    '  - text: Photo',
    '- \'button "Commande #3 • arrived, CMD-10240"\':',
    '  - text: "Commande #3 • arrived CMD-10240"',
    '- text: Login Login',
    '- textbox "Login"',
    '- text: Mot de passe',
    '- textbox "Mot de passe"',
    '- radiogroup:',
    '  - radio "CIN"',
    '  - radio "Passeport"',
  ].join('\n');
  expect(privateUseGlyphs(snapshot)).toEqual([
    'private-use glyph: - img: \u{F0A38}',
    'private-use glyph: - img: \uE001',
  ]);
  expect(repeatedNames(snapshot)).toEqual([
    'tab "Tâches" says its name 2 times',
    'textbox "Login" says its name 2 times',
  ]);
  expect(missingChoice(snapshot)).toEqual(['0 of 2 radios [checked]']);
  expect(missingChoice('- tab "Tâches" [selected]\n- tab "Compte" [selected]')).toEqual([
    '2 of 2 tabs [selected]',
  ]);
  expect(missingChoice('- radio "CIN" [checked]\n- radio "Passeport"')).toEqual([]);
});

it('names every control of every screen as the demo driver', async () => {
  ui = await openBrowser();
  const { page } = ui;
  await page.goto(env.stack.origin);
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
  expect(ui.policyViolations()).toEqual([]);
});

it('names every control of the password change and identity check as a new driver', async () => {
  ui = await openBrowser();
  const { page } = ui;
  await page.goto(env.stack.origin);
  await page.getByRole('tab', { name: 'Compte' }).click();
  await signIn(page, 'nouveau', 'bienvenue1');
  await audit(page, 'password change', 'Confirmer le mot de passe');
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByLabel('Confirmer le mot de passe', { exact: true }).fill('nouveau-secret');
  await page.getByRole('button', { name: 'Mettre à jour' }).click();
  await audit(page, 'identity check', 'Vérification identité');
  await page.getByRole('radio', { name: 'CIN', checked: true }).waitFor();
  await page.getByRole('radio', { name: 'Passeport', checked: false }).click();
  await page.getByRole('radio', { name: 'Passeport', checked: true }).waitFor();
  await audit(page, 'identity check, passport', 'Numéro passeport (9 caractères)');

  expect(audited).toHaveLength(4);
  expect(findings).toEqual({});
  expect(ui.policyViolations()).toEqual([]);
});
