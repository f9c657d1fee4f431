import { pageStateForPath, pathForState, type Situation } from '../linking';

const situation = (loggedIn: boolean, profileKnown = true): Situation => ({
  isLoggedIn: () => loggedIn,
  profileKnown: () => profileKnown,
});
const signedIn = situation(true);
const signedOut = situation(false);

/** The pages an address opens, as names and parameters from the bottom up. */
function pagesFor(path: string, given = signedIn) {
  return pageStateForPath(path, given).routes.map(({ name, params }) =>
    params === undefined ? [name] : [name, params],
  );
}

const ACCOUNT = ['Shell', { tab: 'account' }];

describe('addresses', () => {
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
    '/inconnue',
  ])('%s, naming no page there is, opens the task list', (path) => {
    expect(pagesFor(path)).toEqual([['Shell']]);
  });

  test.each([
    ['/commandes/42?address=Entrep%C3%B4t%20Z', [['Shell'], ['Order', { orderId: '42' }]]],
    ['/compte/historique?tab=tasks', [ACCOUNT, ['History']]],
    ['/?tab=account', [['Shell']]],
    ['/compte/profil/recto?side=verso#x', [ACCOUNT, ['DocumentPicture', { side: 'recto' }]]],
  ])('the query of %s changes nothing that is shown', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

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

  test.each([
    ['/connexion', [['Shell']]],
    ['/connexion/mot-de-passe', [['Shell']]],
    ['/connexion/verification', [['Shell']]],
    ['/connexion?then=%2Fcommandes%2F42', [['Shell'], ['Order', { orderId: '42' }]]],
    ['/connexion?then=%2Fcompte', [ACCOUNT]],
    ['/connexion?then=%2Fconnexion%2Fverification', [['Shell']]],
    ['/connexion?then=%2Fcommandes%2Fabc', [['Shell']]],
    ['/connexion?then=https%3A%2F%2Fexample.org%2F', [['Shell']]],
  ])('signed in, %s leads on to %j', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

  test('signed out, a `then` that names no page to land on is dropped', () => {
    expect(pagesFor('/connexion?then=%2Fconnexion', signedOut)).toEqual([['Shell'], ['SignIn']]);
    expect(pagesFor('/connexion?then=%2Fnulle-part', signedOut)).toEqual([['Shell'], ['SignIn']]);
  });

  test('a picture entered without the profile of a sign-in of this run leads to the profile', () => {
    const restarted = situation(true, false);
    expect(pagesFor('/compte/profil/recto', restarted)).toEqual([ACCOUNT, ['Profile']]);
    expect(pagesFor('/compte/profil', restarted)).toEqual([ACCOUNT, ['Profile']]);
  });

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
    expect(pathForState({ index: 0, routes: [{ name: 'Shell' }, { name: 'History' }] })).toBe('/');
  });

  test('`then` is encoded once, and read back as it was', () => {
    const signIn = {
      routes: [{ name: 'Shell' }, { name: 'SignIn', params: { then: '/commandes/5' } }],
    } as const;
    const address = pathForState(signIn);
    expect(address).toBe('/connexion?then=%2Fcommandes%2F5');
    expect(pagesFor(address, signedOut)).toEqual([['Shell'], ['SignIn', { then: '/commandes/5' }]]);
  });
});
