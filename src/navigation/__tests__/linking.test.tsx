/*
 * Checks both directions between addresses and pages, then what a link does to a stack that is
 * already open. A path becomes a list of pages through `pageStateForPath`, given whether someone
 * is signed in; `linkAction` turns that target into a navigation action for the open stack, and
 * `landingAction` does so for the page kept in `then` during a sign-in. The last group checks how
 * `AppLinks` hands these functions and the platform's links to the navigation library. The cases
 * compare plain states and actions, so no navigator is rendered.
 */
import { CommonActions, StackActions } from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import {
  AppLinks,
  landingAction,
  linkAction,
  pageStateForPath,
  pathForState,
  type OpenStack,
  type PageState,
  type Situation,
} from '../linking';

const situation = (loggedIn: boolean, profileKnown = true): Situation => ({
  isLoggedIn: () => loggedIn,
  profileKnown: () => profileKnown,
});
const signedIn = situation(true);
const signedOut = situation(false);

/** The pages an address opens, as names and parameters from the bottom up. */
function pagesFor(path: string, given = signedIn) {
  // A page without parameters becomes a list of one: `toEqual` tells `['Shell']` from `['Shell',
  // undefined]`, as their lengths differ.
  return pageStateForPath(path, given).routes.map(({ name, params }) =>
    params === undefined ? [name] : [name, params],
  );
}

/**
 * The shell as it lies under the account pages, with the account tab chosen.
 */
const ACCOUNT = ['Shell', { tab: 'account' }];

describe('addresses', () => {
  // The order id stays a string. The longest one here is -2^63, the lowest signed 64-bit integer,
  // beyond what a JavaScript number counts exactly (2^53). The leading slash may be missing, as in
  // the second case.
  test.each([
    ['/commandes/42', [['Shell'], ['Order', { orderId: '42' }]]],
    ['commandes/42', [['Shell'], ['Order', { orderId: '42' }]]],
    [
      '/commandes/-9223372036854775808',
      [['Shell'], ['Order', { orderId: '-9223372036854775808' }]],
    ],
    ['/compte/historique', [ACCOUNT, ['History']]],
    ['/compte/profil', [ACCOUNT, ['Profile']]],
    ['/compte/profil/recto', [ACCOUNT, ['DocumentPicture', { side: 'recto' }]]],
    ['/compte/profil/verso', [ACCOUNT, ['DocumentPicture', { side: 'verso' }]]],
    ['/compte', [ACCOUNT]],
    ['/', [['Shell']]],
    ['', [['Shell']]],
  ])('%s opens %j', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

  // The first two ids lie one step outside the signed 64-bit range. `012` and `-0` are second
  // spellings of a number, `%2012` decodes to a space and 12, and `%E0%A4%A` is a broken escape
  // that makes `decodeURIComponent` throw, so it must lead to the task list and not to an error.
  test.each([
    '/commandes/9223372036854775808',
    '/commandes/-9223372036854775809',
    '/commandes/abc',
    '/commandes/012',
    '/commandes/-0',
    '/commandes/1.5',
    '/commandes/%2012',
    '/commandes/%E0%A4%A',
    '/commandes',
    '/commandes/42/suite',
    '/compte/profil/selfie',
    '/com/pte',
    '/inconnue',
  ])('%s, naming no page there is, opens the task list', (path) => {
    expect(pagesFor(path)).toEqual([['Shell']]);
  });

  // Parameters come from the path alone: `/recto?side=verso#x` still opens the recto side.
  test.each([
    ['/commandes/42?address=Entrep%C3%B4t%20Z', [['Shell'], ['Order', { orderId: '42' }]]],
    ['/compte/historique?tab=tasks', [ACCOUNT, ['History']]],
    ['/?tab=account', [['Shell']]],
    ['/compte/profil/recto?side=verso#x', [ACCOUNT, ['DocumentPicture', { side: 'recto' }]]],
  ])('the query of %s changes nothing that is shown', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

  // `then` holds the path without its query, and the shell beneath is the one the wanted page
  // would have had, so account pages keep the account tab.
  test.each([
    ['/commandes/42', '/commandes/42', ['Shell']],
    ['/commandes/42?address=12%20rue%20Carnot', '/commandes/42', ['Shell']],
    ['/compte/historique', '/compte/historique', ACCOUNT],
    ['/compte/profil', '/compte/profil', ACCOUNT],
    ['/compte/profil/recto', '/compte/profil/recto', ACCOUNT],
  ])('signed out, %s asks to sign in first and keeps %s to land on', (path, then, shell) => {
    expect(pagesFor(path, signedOut)).toEqual([shell, ['SignIn', { then }]]);
  });

  test('signed out, the sign-in page and the shell open as they are; the steps lead to sign-in', () => {
    expect(pagesFor('/connexion', signedOut)).toEqual([['Shell'], ['SignIn']]);
    expect(pagesFor('/', signedOut)).toEqual([['Shell']]);
    expect(pagesFor('/compte', signedOut)).toEqual([ACCOUNT]);
    expect(pagesFor('/connexion/mot-de-passe', signedOut)).toEqual([['Shell'], ['SignIn']]);
    expect(pagesFor('/connexion/verification', signedOut)).toEqual([['Shell'], ['SignIn']]);
  });

  // Someone signed in has no use for the sign-in page, so `then` is followed at once. It is judged
  // like any typed path: an order id that is no number, a sign-in step or a full URL ends at the
  // task list.
  test.each([
    ['/connexion', [['Shell']]],
    ['/connexion/mot-de-passe', [['Shell']]],
    ['/connexion/verification', [['Shell']]],
    ['/connexion?then=%2Fcommandes%2F42', [['Shell'], ['Order', { orderId: '42' }]]],
    ['/connexion?then=%2Fcompte', [ACCOUNT]],
    ['/connexion?then=%2Fconnexion%2Fverification', [['Shell']]],
    ['/connexion?then=%2Fcommandes%2Fabc', [['Shell']]],
    ['/connexion?then=https%3A%2F%2Fexample.org%2F', [['Shell']]],
    // A plus is a space: this `then` names no order.
    ['/connexion?then=%2Fcommandes%2F4+2', [['Shell']]],
    // Nor is this member `then`: its name has a space.
    ['/connexion?th+en=%2Fcompte', [['Shell']]],
    // A member that does not decode is left out, and does not hide the one before it.
    ['/connexion?then=%2Fcompte&then=%E0%A4%A', [ACCOUNT]],
  ])('signed in, %s leads on to %j', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

  test('signed out, a `then` that names no page to land on is dropped', () => {
    expect(pagesFor('/connexion?then=%2Fconnexion', signedOut)).toEqual([['Shell'], ['SignIn']]);
    expect(pagesFor('/connexion?then=%2Fnulle-part', signedOut)).toEqual([['Shell'], ['SignIn']]);
  });

  // Signed in but with the profile unknown, the picture page gives way to the profile page, which
  // opens in either case.
  test('a picture entered without the profile of a sign-in of this run leads to the profile', () => {
    const restarted = situation(true, false);
    expect(pagesFor('/compte/profil/recto', restarted)).toEqual([ACCOUNT, ['Profile']]);
    expect(pagesFor('/compte/profil', restarted)).toEqual([ACCOUNT, ['Profile']]);
  });

  // `request` is in the parameters of both pages but in neither address.
  test("a page's address names ids only, and leaves out what ties it to its opener", () => {
    const order = {
      routes: [{ name: 'Shell' }, { name: 'Order', params: { orderId: '42', request: 'r7' } }],
    } as const;
    expect(pathForState(order)).toBe('/commandes/42');
    const dialog = {
      index: 1,
      routes: [{ name: 'Shell' }, { name: 'Kyc', params: { request: 'r8' } }],
    } as const;
    expect(pathForState(dialog)).toBe('/connexion/verification');
    expect(pathForState({ routes: [{ name: 'Shell', params: { tab: 'account' } }] })).toBe(
      '/compte',
    );
    // The address is that of the route at `index`, here the shell, not of the last in the list. A
    // state without an `index` counts its last route as the one shown.
    expect(pathForState({ index: 0, routes: [{ name: 'Shell' }, { name: 'History' }] })).toBe('/');
    expect(pathForState({ routes: [{ name: 'Shell' }, { name: 'SignIn' }] })).toBe('/connexion');
  });

  test('`then` is encoded once, and read back as it was', () => {
    const signIn = {
      routes: [{ name: 'Shell' }, { name: 'SignIn', params: { then: '/commandes/5' } }],
    } as const;
    const address = pathForState(signIn);
    expect(address).toBe('/connexion?then=%2Fcommandes%2F5');
    // Read back signed out, since signed in the same address would open order 5 itself.
    expect(pagesFor(address, signedOut)).toEqual([['Shell'], ['SignIn', { then: '/commandes/5' }]]);
  });
});

/** An open stack of the given routes, the last on top. */
function openStack(...routes: [string, object?][]): OpenStack {
  // The position makes each key unique even when a name repeats: the second route of a stack that
  // starts with the shell and the sign-in is `SignIn-1`.
  return {
    key: 'stack',
    index: routes.length - 1,
    routes: routes.map(([name, params], index) => ({ key: `${name}-${index}`, name, params })),
  };
}

const target = (path: string, given = signedIn): PageState => pageStateForPath(path, given);

describe('a link over open pages', () => {
  // With `merge`, a parameter that is left out keeps its old value, so going to the task list has
  // to name `tab: undefined` to leave the account tab. For the page further down, order 5 is at
  // index 1 and the top at index 3, hence a pop of 2; going by the name `Order` could not tell it
  // from order 6 above it.
  test.each([
    [
      'the task list over the account tab',
      '/',
      openStack(['Shell', { tab: 'account' }], ['History']),
      StackActions.popTo('Shell', { tab: undefined }, { merge: true }),
    ],
    [
      'the account tab',
      '/compte',
      openStack(['Shell'], ['Order', { orderId: '5' }]),
      StackActions.popTo('Shell', { tab: 'account' }, { merge: true }),
    ],
    [
      'the page on top',
      '/commandes/5',
      openStack(['Shell'], ['Order', { orderId: '5' }]),
      StackActions.popTo('Order', undefined, { merge: true }),
    ],
    [
      'a page further down',
      '/commandes/5',
      openStack(['Shell'], ['Order', { orderId: '5' }], ['Order', { orderId: '6' }], ['History']),
      StackActions.pop(2),
    ],
    [
      'a page not open',
      '/commandes/7',
      openStack(['Shell'], ['Order', { orderId: '5' }]),
      StackActions.push('Order', { orderId: '7' }),
    ],
    [
      'a page over a sign-in under way',
      '/commandes/7',
      openStack(['Shell'], ['SignIn'], ['Kyc']),
      StackActions.push('Order', { orderId: '7' }),
    ],
  ])('to %s', (_, path, open, action) => {
    // `toStrictEqual` tells `tab: undefined` from a missing `tab`, which `toEqual` would not.
    expect(linkAction(target(path), open)).toStrictEqual(action);
  });

  // Nothing is pushed or popped, so the step on top of the sign-in stays open.
  test.each([
    ['a page to land on', '/commandes/7', '/commandes/7'],
    ['none', '/connexion', undefined],
  ])('to sign in while signing in keeps the sign-in and lands on %s', (_, path, then) => {
    const open = openStack(['Shell'], ['SignIn'], ['Kyc']);
    // `source` names the sign-in's own route, because `setParams` would otherwise go to the
    // focused one, `Kyc`. An undefined `then` is passed on too: it overwrites a page kept from an
    // earlier link.
    expect(linkAction(target(path, signedOut), open)).toStrictEqual({
      ...CommonActions.setParams({ then }),
      source: 'SignIn-1',
      target: 'stack',
    });
  });

  // A page of its own replaces the sign-in, so going back does not return there. The shell is
  // already at the bottom, so for its tabs the stack is popped down to it.
  test.each([
    [undefined, StackActions.popTo('Shell', { tab: undefined }, { merge: true })],
    ['/compte', StackActions.popTo('Shell', { tab: 'account' }, { merge: true })],
    ['/commandes/7', StackActions.replace('Order', { orderId: '7' })],
  ])('the sign-in page, once signed in, gives its place to %s', (then, action) => {
    expect(landingAction(then, signedIn)).toStrictEqual(action);
  });
});

describe('the app links', () => {
  // Also puts `Platform.OS` back, which the platform cases replace. The link tests further down
  // need it to be a phone's.
  afterEach(() => jest.restoreAllMocks());

  test('address a page and, before any stack is open, set the whole stack', () => {
    const { options } = new AppLinks(signedIn);
    const state = target('/commandes/5');
    expect(options.getPathFromState?.(state as never, undefined)).toBe('/commandes/5');
    expect(options.getActionFromState?.(state as never, undefined)).toEqual(
      CommonActions.reset(state as never),
    );
  });

  // The options are made for the platform the app runs on, read when the links are made.
  test.each([
    ['web', [], false],
    ['android', ['tavuno://'], true],
    ['ios', ['tavuno://'], true],
  ] as const)('on %s: the prefixes %j; links of its own: %s', (os, prefixes, ownLinks) => {
    // Has to come before `AppLinks` is made, or the options would be those of the test's default
    // platform.
    jest.replaceProperty(Platform, 'OS', os);
    const { options } = new AppLinks(signedIn);
    expect(options.prefixes).toEqual(prefixes);
    // Without them the browser's address (or the navigation's own listening) is the link.
    expect(options.subscribe !== undefined).toBe(ownLinks);
    expect(options.getInitialURL !== undefined).toBe(ownLinks);
  });

  test.each([
    ['the link that started the app', 'tavuno://commandes/5', ['tavuno://commandes/5']],
    ['no link', null, []],
  ])('pass on %s, then every later link until unsubscribed', async (_, initial, first) => {
    // The link that started the app reaches the listener through `subscribe`, ahead of the later
    // ones; null stands for a start without a link.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(initial);
    const remove = jest.fn();
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((type, handler) => {
      expect(type).toBe('url');
      // Keeps the handler, so the test can send a link as the system would.
      deliver = handler as typeof deliver;
      return { remove } as never;
    });
    const { options } = new AppLinks(signedIn);
    expect(options.prefixes).toEqual(['tavuno://']);
    const listener = jest.fn();
    const unsubscribe = options.subscribe?.(listener);
    // The start link arrives by a promise, so the listener hears of it some microtasks after
    // `subscribe` has returned. In the case without a link, the same wait shows that nothing
    // comes.
    await Promise.resolve();
    await Promise.resolve();
    expect(listener.mock.calls.map(([url]) => url)).toEqual(first);
    deliver({ url: 'tavuno://compte' });
    expect(listener).toHaveBeenLastCalledWith('tavuno://compte');
    expect(remove).not.toHaveBeenCalled();
    // The library's type lets `subscribe` return nothing, hence the check; the count below fails
    // if no function came back.
    if (typeof unsubscribe === 'function') unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
