import type { Page } from 'playwright-core';

import { PAGE_NAMES, PAGES, SHELL_TAB_PATHS, type PageName } from '../src/navigation/pages';
import {
  signInToTasks,
  stackWithContextPerTest,
  submitSignIn,
  TASK_ROW_TITLE as ROW,
} from './flows';

jest.setTimeout(180_000);

const env = stackWithContextPerTest();

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).first();
const tab = (page: Page, name: 'Tâches' | 'Compte') => page.getByRole('tab', { name, exact: true });

/** The order opened in the rows: one assigned to the demo driver for this file. */
let orderId: string;
beforeAll(async () => {
  orderId = String(await env.stack.addTask('demo'));
});

/** A page of the table, or a tab of the shell. */
type Where = PageName | 'tasks' | 'account';

/** What the rows need of each page that the table does not say. */
interface PageCase {
  address: () => string;
  /** The page that opens it. */
  opener: Where;
  /** Opens it from its opener, starting signed out on the task list. */
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Promise<unknown>;
}

const signIn = (page: Page) => signInToTasks(page, env.stack.origin);
const accountButton = async (page: Page, name: string) => {
  await signIn(page);
  await tab(page, 'Compte').click();
  await page.getByRole('button', { name }).click();
};
const signInAs = async (page: Page, login: string, password: string) => {
  await page.goto(env.stack.origin);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await submitSignIn(page, login, password);
};

// A page added to the table does not compile until it has its case here, and then has its rows.
const CASES: Record<PageName, PageCase> = {
  Order: {
    address: () => `/commandes/${orderId}`,
    opener: 'tasks',
    open: async (page) => {
      await signIn(page);
      await page.getByText(`Commande #${orderId} • `).click();
    },
    shown: async (page) => {
      await heading(page, `Commande #${orderId}`).waitFor();
      await page.getByText(/^Statut: /).waitFor();
    },
  },
  History: {
    address: () => '/compte/historique',
    opener: 'account',
    open: (page) => accountButton(page, 'Historique des courses'),
    shown: (page) => heading(page, 'Historique des courses').waitFor(),
  },
  Profile: {
    address: () => '/compte/profil',
    opener: 'account',
    open: (page) => accountButton(page, 'Mes informations'),
    shown: (page) => page.getByText('Numéro de pièce').waitFor(),
  },
  DocumentPicture: {
    address: () => '/compte/profil/recto',
    opener: 'Profile',
    open: async (page) => {
      await accountButton(page, 'Mes informations');
      await page.getByRole('button', { name: 'Recto' }).click();
    },
    shown: (page) => heading(page, 'Pièce - Recto').waitFor(),
  },
  SignIn: {
    address: () => '/connexion',
    opener: 'tasks',
    open: async (page) => {
      await page.goto(env.stack.origin);
      await page.getByRole('button', { name: 'Se connecter' }).click();
    },
    shown: (page) => page.getByText('Connexion Livreur').waitFor(),
  },
  ForcePassword: {
    address: () => '/connexion/mot-de-passe',
    opener: 'SignIn',
    open: (page) => signInAs(page, 'nouveau', 'bienvenue1'),
    shown: (page) => page.getByLabel('Confirmer le mot de passe', { exact: true }).waitFor(),
  },
  Kyc: {
    address: () => '/connexion/verification',
    opener: 'SignIn',
    open: async (page) => {
      // Changes the new driver's password: the seeded accounts are restored first.
      await env.stack.demo(['reset']);
      orderId = String(await env.stack.addTask('demo'));
      await signInAs(page, 'nouveau', 'bienvenue1');
      for (const label of ['Nouveau mot de passe', 'Confirmer le mot de passe']) {
        await page.getByLabel(label, { exact: true }).fill('nouveau-secret');
      }
      await page.getByRole('button', { name: 'Mettre à jour' }).click();
    },
    shown: (page) => page.getByLabel('Numéro CIN (13 chiffres)', { exact: true }).waitFor(),
  },
};

/** The task list or the account tab, as the shell shows it at its address. */
async function shellShown(page: Page, tabKey: keyof typeof SHELL_TAB_PATHS) {
  const selected = tab(page, tabKey === 'tasks' ? 'Tâches' : 'Compte');
  await selected.waitFor();
  expect(await selected.getAttribute('aria-selected')).toBe('true');
  expect(pathOf(page)).toBe(`/${SHELL_TAB_PATHS[tabKey]}`);
}

/**
 * Where a page's address leads a signed-in driver who opens it without its opener: the page
 * itself, the page standing in for it, or (a sign-in step) the task list.
 */
function landingOf(name: PageName): PageName | 'tasks' {
  const { alone } = PAGES[name];
  if (alone.kind === 'needs-profile') return alone.fallback as PageName;
  return alone.kind === 'sign-in' ? 'tasks' : name;
}

/** Waits for `landing` and checks the address it shows. */
async function landed(page: Page, landing: Where) {
  if (landing === 'tasks' || landing === 'account') {
    await shellShown(page, landing);
    return;
  }
  await CASES[landing].shown(page);
  expect(pathOf(page)).toBe(CASES[landing].address());
}

describe.each(PAGE_NAMES)('the %s page', (name) => {
  const entry = PAGES[name];
  const cases = CASES[name];
  const landing = landingOf(name);

  it('from its opener; back leads to the opener, forward to the page again', async () => {
    const { page } = env.ui;
    await cases.open(page);
    await cases.shown(page);
    expect(pathOf(page)).toBe(cases.address());
    await page.goBack({ waitUntil: 'commit' });
    await landed(page, cases.opener);
    await page.goForward({ waitUntil: 'commit' });
    // A sign-in step left by back is over: forward then finds what its address leads to.
    await (entry.alone.kind === 'sign-in' && name !== 'SignIn'
      ? page.waitForURL((url) => url.pathname !== cases.address())
      : cases.shown(page));
  });

  it('by its address, cold, signed in; back leads to the tab beneath, forward to it again', async () => {
    const { page } = env.ui;
    await signIn(page);
    await page.goto(`${env.stack.origin}${cases.address()}`);
    await landed(page, landing);
    if (landing === 'tasks') return;
    await page.goBack({ waitUntil: 'commit' });
    await shellShown(page, PAGES[landing].over);
    await page.goForward({ waitUntil: 'commit' });
    await landed(page, landing);
  });

  it('by a reload; back leads to its opener', async () => {
    const { page } = env.ui;
    await cases.open(page);
    await cases.shown(page);
    await page.reload();
    if (entry.alone.kind === 'sign-in') {
      // The sign-in page reloaded signed out stays; a step without its sign-in has nothing to
      // go on and leads to where it started.
      await (name === 'SignIn'
        ? cases.shown(page)
        : page.waitForURL((u) => u.pathname !== cases.address()));
      return;
    }
    await landed(page, landing);
    await page.goBack({ waitUntil: 'commit' });
    await landed(page, cases.opener);
  });

  // Each page has one signed-out row: a sign-in page or step, or a page that asks to sign in.
  if (!entry.signedIn) {
    it('by its address signed out: the sign-in page, where the steps start', async () => {
      const { page } = env.ui;
      await page.goto(`${env.stack.origin}${cases.address()}`);
      await CASES.SignIn.shown(page);
      expect(pathOf(page)).toBe(CASES.SignIn.address());
    });
  } else {
    it('by its address signed out: sign-in (then encoded once), then the page; back stays in the app', async () => {
      const { page } = env.ui;
      await page.goto(`${env.stack.origin}${cases.address()}`);
      await page.getByText('Connexion Livreur').waitFor();
      expect(pathOf(page)).toBe(`/connexion?then=${encodeURIComponent(cases.address())}`);
      await submitSignIn(page, 'demo', 'demo1234');
      // This run's sign-in brought the profile: every page shows itself.
      await landed(page, name);
      await page.goBack({ waitUntil: 'commit' });
      await shellShown(page, entry.over);
    });
  }

  it('by a link (an address pasted) over every page and tab; back leads through the shell to the page before', async () => {
    const { page } = env.ui;
    await signIn(page);
    const openPages: [string, Where][] = [
      ['/', 'tasks'],
      ['/compte', 'account'],
      ...PAGE_NAMES.map(
        (open) => [CASES[open].address(), landingOf(open)] as [string, PageName | 'tasks'],
      ),
    ];
    for (const [address, before] of openPages) {
      await linkOver(page, address, before, cases.address(), landing);
    }
  });
});

/**
 * Pastes `target` into the address bar while `address` is open; back leads through the target's
 * tab to the page of before.
 */
async function linkOver(
  page: Page,
  address: string,
  before: Where,
  target: string,
  landing: PageName | 'tasks',
) {
  try {
    await page.goto(`${env.stack.origin}${address}`);
    await landed(page, before);
    const beforePath = pathOf(page);
    await page.goto(`${env.stack.origin}${target}`);
    await landed(page, landing);
    // The same address again is a reload: the browser keeps one entry for it.
    if (pathOf(page) === beforePath) return;
    if (landing !== 'tasks') {
      await page.goBack({ waitUntil: 'commit' });
      await shellShown(page, PAGES[landing].over);
    }
    await page.goBack({ waitUntil: 'commit' });
    await landed(page, before);
    expect(pathOf(page)).toBe(beforePath);
  } catch (error) {
    throw new Error(`${target} over ${address}: ${String(error)}`);
  }
}

describe('what an address carries', () => {
  it('an order entered by its address shows the address of the task list; its query changes nothing', async () => {
    const { page } = env.ui;
    await signIn(page);
    const row = page.getByRole('button', { name: new RegExp(`^Commande #${orderId} • `) });
    const listed = /, (.+)$/.exec((await row.getAttribute('aria-label')) ?? '')![1];
    await page.goto(
      `${env.stack.origin}/commandes/${orderId}?address=${encodeURIComponent('Entrepôt Z')}`,
    );
    await page.getByText(`Adresse: ${listed}`, { exact: true }).waitFor();
    expect(await page.getByText(/Entrepôt Z/).count()).toBe(0);
    await page.reload();
    await page.getByText(`Adresse: ${listed}`, { exact: true }).waitFor();
  });

  it.each<[string, () => string, PageName | 'tasks']>([
    ['/connexion', () => '/connexion', 'tasks'],
    [
      '/connexion?then=<an order>',
      () => `/connexion?then=${encodeURIComponent(CASES.Order.address())}`,
      'Order',
    ],
  ])('%s reloaded while signed in shows where it leads', async (_address, address, landing) => {
    const { page } = env.ui;
    await signIn(page);
    await page.goto(`${env.stack.origin}${address()}`);
    await landed(page, landing);
    await page.reload();
    await landed(page, landing);
  });
});

describe('messages where the driver is', () => {
  it.each([
    ['by its address', false],
    ['by a reload', true],
  ])(
    'an order page entered %s shows its status message itself, and the list never does',
    async (_way, reload) => {
      const { page } = env.ui;
      await signIn(page);
      await page.goto(`${env.stack.origin}${CASES.Order.address()}`);
      if (reload) await page.reload();
      await CASES.Order.shown(page);

      await page.getByRole('button', { name: 'In transit' }).click();
      const message = page.getByText('Statut mis à jour: in_transit', { exact: true });
      await message.waitFor({ state: 'visible' });
      await page.goBack({ waitUntil: 'commit' });
      await page.getByText(ROW).first().waitFor();
      expect(pathOf(page)).toBe('/');
      // The message left with its page: not shown, not waiting hidden to show later.
      expect(await message.count()).toBe(0);
    },
  );
});
