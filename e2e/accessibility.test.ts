import type Axe from 'axe-core';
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
let contrast: Record<string, string[]> = {};
let audited: string[] = [];

beforeEach(() => {
  findings = {};
  contrast = {};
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

/** The smallest hit box a control may have on the web, in CSS pixels, each way. */
const MIN_TARGET = 44;

/**
 * Every control on screen now whose box, the area that takes its click or tap, is smaller than
 * `MIN_TARGET` either way: elements with a control's role, the browser's own controls and
 * whatever takes keyboard focus.
 */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ roles, min }) => {
      const selector = [
        ...roles.map((role) => `[role="${role}"]`),
        'a[href]',
        'button',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[tabindex]',
      ].join(', ');
      return Array.from(document.querySelectorAll<HTMLElement>(selector))
        .filter((element) => element.getClientRects().length > 0)
        .filter((element) => !element.matches('[tabindex]') || element.tabIndex >= 0)
        .flatMap((element) => {
          const { width, height } = element.getBoundingClientRect();
          if (width >= min && height >= min) return [];
          const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
          const name = element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40);
          return [`${role} "${name}" hit box ${Math.round(width)}×${Math.round(height)}`];
        });
    },
    { roles: CONTROL_ROLES, min: MIN_TARGET },
  );
}

/** What axe tells of one text element that falls short of its contrast, or that it cannot judge. */
type ContrastData = {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
  messageKey?: string;
};

/**
 * Why axe could not judge an element that shows no text to judge: an icon-font glyph, an empty
 * field.
 */
const WITHOUT_TEXT = ['nonBmp', 'emptyValue'];

/**
 * Why axe could not judge a text that lies partly over another element's background, or under
 * another element, as Paper's floated field label and its field do: such a text is measured
 * against the backgrounds of its own ancestors instead. Any other reason is reported, so that no
 * text goes unjudged.
 */
const OVERLAPPED = ['bgOverlap', 'elmPartiallyObscured'];

type Rgb = [number, number, number];

/** Reads a computed CSS colour, as `getComputedStyle` writes it, into channels and alpha. */
function parseColor(css: string): [...Rgb, number] {
  const match = /^rgba?\((\d+(?:\.\d+)?), (\d+(?:\.\d+)?), (\d+(?:\.\d+)?)(?:, ([\d.]+))?\)$/.exec(
    css,
  );
  if (match === null) throw new TypeError(`colour: cannot read "${css}"`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), Number(match[4] ?? 1)];
}

/** The colour painted, in whole channel steps as the screen shows it. */
function over([r, g, b, alpha]: [...Rgb, number], below: Rgb): Rgb {
  return [r, g, b].map((c, i) => Math.round(c * alpha + below[i] * (1 - alpha))) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/**
 * The WCAG contrast of a text colour, faded by `opacity`, over the background colours of its
 * element and its ancestors, innermost first; below them all the page is white. Cut, not
 * rounded, to hundredths as axe does: 4.499 never passes for 4.5.
 */
function measuredContrast(
  color: string,
  opacity: number,
  backgrounds: string[],
): { fgColor: string; bgColor: string; contrastRatio: number } {
  const background = backgrounds
    .map(parseColor)
    .reduceRight<Rgb>((below, layer) => over(layer, below), [255, 255, 255]);
  const [r, g, b, alpha] = parseColor(color);
  const text = over([r, g, b, alpha * opacity], background);
  const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
  return {
    fgColor: hex(text),
    bgColor: hex(background),
    contrastRatio: Math.floor(((light + 0.05) / (dark + 0.05)) * 100) / 100,
  };
}

/** Added to every page of the context, outside the page's Content-Security-Policy. */
async function loadAxe(session: BrowserSession): Promise<void> {
  await session.context.addInitScript({ path: require.resolve('axe-core') });
}

const describeContrast = (text: string, data: ContrastData, how = '') =>
  `"${text}" ${data.fgColor} on ${data.bgColor}: ${data.contrastRatio}:1${how}, needs ${data.expectedContrastRatio}`;

/** Texts on screen now whose contrast with their background is below WCAG AA, or unknown. */
async function contrastFaults(page: Page): Promise<string[]> {
  const nodes = await page.evaluate(async (overlapped) => {
    const { axe } = window as unknown as { axe: typeof Axe };
    const results = await axe.run(document, { runOnly: ['color-contrast'] });
    const styles = (element: Element | null) => {
      if (element === null) return undefined;
      const chain: CSSStyleDeclaration[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        chain.push(getComputedStyle(at));
      }
      return {
        color: chain[0].color,
        opacity: chain.reduce((product, style) => product * Number(style.opacity), 1),
        backgrounds: chain.map((style) => style.backgroundColor),
      };
    };
    const read = (found: Axe.Result[], judged: boolean) =>
      found.flatMap((result) =>
        result.nodes.map((node) => {
          const element = document.querySelector(String(node.target[0]));
          const data = (node.any[0]?.data ?? {}) as ContrastData;
          return {
            judged,
            text: (element?.textContent ?? node.html).trim(),
            data,
            measure: overlapped.includes(data.messageKey ?? '') ? styles(element) : undefined,
          };
        }),
      );
    return [...read(results.violations, true), ...read(results.incomplete, false)];
  }, OVERLAPPED);
  return nodes.flatMap(({ judged, text, data, measure }) => {
    if (judged) return [describeContrast(text, data)];
    if (WITHOUT_TEXT.includes(data.messageKey ?? '')) return [];
    if (measure === undefined) return [`"${text}" contrast unknown: ${data.messageKey}`];
    const measured = {
      ...data,
      ...measuredContrast(measure.color, measure.opacity, measure.backgrounds),
    };
    const needed = parseFloat(data.expectedContrastRatio ?? '4.5');
    return measured.contrastRatio < needed ? [describeContrast(text, measured, ' (measured)')] : [];
  });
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
    ...(await smallTargets(page)),
  ];
  audited.push(screen);
  if (faults.length > 0) findings[screen] = faults;
  const lowContrast = await contrastFaults(page);
  if (lowContrast.length > 0) contrast[screen] = lowContrast;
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

it('measures contrast through faded text and translucent layers', () => {
  const cases: [string, number, string[], ReturnType<typeof measuredContrast>][] = [
    ['rgb(0, 0, 0)', 1, [], { fgColor: '#000000', bgColor: '#ffffff', contrastRatio: 21 }],
    [
      'rgb(118, 118, 118)',
      1,
      ['rgba(0, 0, 0, 0)'],
      { fgColor: '#767676', bgColor: '#ffffff', contrastRatio: 4.54 },
    ],
    ['rgb(0, 0, 0)', 0.5, [], { fgColor: '#808080', bgColor: '#ffffff', contrastRatio: 3.94 }],
    [
      'rgb(186, 26, 26)',
      1,
      ['rgba(186, 26, 26, 0.1)', 'rgba(0, 0, 0, 0)', 'rgb(247, 251, 241)'],
      { fgColor: '#ba1a1a', bgColor: '#f1e5dc', contrastRatio: 5.22 },
    ],
    [
      'rgb(97, 97, 97)',
      1,
      ['rgb(247, 251, 241)', 'rgb(0, 0, 0)'],
      { fgColor: '#616161', bgColor: '#f7fbf1', contrastRatio: 5.9 },
    ],
  ];
  for (const [color, opacity, backgrounds, expected] of cases) {
    expect(measuredContrast(color, opacity, backgrounds)).toEqual(expected);
  }
  expect(() => measuredContrast('color(srgb 1 0 0)', 1, [])).toThrow(TypeError);
});

it('finds low-contrast text on a page, on a plain background or not, under its security policy', async () => {
  ui = await openBrowser();
  await loadAxe(ui);
  const { page } = ui;
  await page.goto(env.stack.origin);
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
  await page.evaluate(() => {
    const box = document.createElement('div');
    Object.assign(box.style, { background: '#ffffff', fontSize: '16px' });
    const add = (text: string, color: string, patched: boolean) => {
      const row = document.createElement('div');
      row.style.position = 'relative';
      const line = document.createElement('p');
      line.textContent = text;
      line.style.color = color;
      row.append(line);
      if (patched) {
        // A patch of background behind the middle of the text, as Paper's floated label has.
        const patch = document.createElement('div');
        Object.assign(patch.style, { position: 'absolute', top: '0', bottom: '0' });
        Object.assign(patch.style, { left: '25%', width: '50%', background: '#ffffff' });
        Object.assign(line.style, { position: 'relative', margin: '0' });
        row.style.display = 'inline-block';
        row.prepend(patch);
      }
      box.append(row);
    };
    add('Texte pâle', '#bdbdbd', false);
    add('Texte en partie sur un aplat, pâle', '#9e9e9e', true);
    add('Texte en partie sur un aplat, lisible', '#424940', true);
    document.body.prepend(box);
  });
  expect(await contrastFaults(page)).toEqual([
    '"Texte pâle" #bdbdbd on #ffffff: 1.87:1, needs 4.5:1',
    '"Texte en partie sur un aplat, pâle" #9e9e9e on #ffffff: 2.67:1 (measured), needs 4.5:1',
  ]);
  expect(ui.policyViolations()).toEqual([]);
});

it('measures the hit box of every kind of control, shown and focusable, on a page', async () => {
  ui = await openBrowser();
  const { page } = ui;
  await page.goto(env.stack.origin);
  await page.getByText('Connectez-vous pour voir vos livraisons').waitFor();
  await page.evaluate(() => {
    const box = document.createElement('div');
    const add = (html: string) => box.insertAdjacentHTML('beforeend', html);
    add('<div role="switch" aria-label="Petit" style="width:40px;height:20px"></div>');
    add('<div role="button" aria-label="Juste" style="width:44px;height:44px"></div>');
    add('<a href="#" style="display:inline-block;width:80px;height:30px">Lien</a>');
    add('<div tabindex="0" style="width:30px;height:60px">Zone</div>');
    add('<input aria-label="Champ" style="width:200px;height:20px">');
    add('<div tabindex="-1" style="width:10px;height:10px">Hors tab</div>');
    add('<div role="button" aria-label="Caché" style="display:none"></div>');
    document.body.prepend(box);
  });
  expect(await smallTargets(page)).toEqual([
    'switch "Petit" hit box 40×20',
    'a "Lien" hit box 80×30',
    'div "Zone" hit box 30×60',
    expect.stringMatching(/^input "Champ" hit box 2\d\d×2\d$/),
  ]);
});

it('names every control, gives it room and keeps every text legible on every screen as the demo driver', async () => {
  ui = await openBrowser();
  await loadAxe(ui);
  const { page } = ui;
  const orderId = await env.stack.addTask('demo');
  await ui.grantGeolocation(env.stack.origin, { latitude: 14.716677, longitude: -17.467686 });
  await page.goto(env.stack.origin);
  await audit(page, 'shell signed out, delivery tab', 'Connectez-vous pour voir vos livraisons');
  await page.getByRole('tab', { name: 'Compte' }).click();
  await audit(page, 'shell signed out, account tab', 'Se connecter');

  await signIn(page, 'demo', 'pas-le-bon');
  await audit(page, 'login, credentials refused', 'Login ou mot de passe incorrect.');
  await submitSignIn(page, 'demo', 'demo1234');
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
  await page.getByText(new RegExp(`^Commande #${orderId} • `)).click();
  await audit(page, 'order', /^Statut: /);
  // The switch is its whole row: its texts flip it too.
  const tracking = 'Tracking automatique (toutes les 5 secondes)';
  await page.getByText('Actif uniquement tant que cet écran est ouvert').click();
  await page.getByRole('switch', { name: tracking, checked: true }).waitFor();
  await audit(page, 'order, tracking on', /^Dernier envoi: /);
  await page.getByText(tracking, { exact: true }).click();
  await page.getByRole('switch', { name: tracking, checked: false }).waitFor();
  await page.getByRole('button', { name: 'Picked up' }).click();
  await page.getByText('Statut: picked_up', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await audit(page, 'order, status changed and position sent', 'Position GPS envoyée');

  expect(audited).toHaveLength(12);
  expect(findings).toEqual({});
  expect(contrast).toEqual({});
  expect(ui.policyViolations()).toEqual([]);
});

it('names every control, gives it room and keeps every text legible in the password change and identity check', async () => {
  ui = await openBrowser();
  await loadAxe(ui);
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
  expect(contrast).toEqual({});
  expect(ui.policyViolations()).toEqual([]);
});
