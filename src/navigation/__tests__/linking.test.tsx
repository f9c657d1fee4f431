/*
 * Checks the translation between addresses and page stacks in both directions, without rendering
 * anything. pagesFor reduces the state built by pageStateForPath to names and parameters, with the
 * login state passed in as a function. pathForState is fed hand-built states for the way back.
 */
import { PAGE_PATHS, pageStateForPath, pathForState } from '../linking';

const config = { initialRouteName: 'Shell', screens: PAGE_PATHS };
const signedIn = () => true;
const signedOut = () => false;

/** The pages an address opens, as names and parameters from the bottom up. */
function pagesFor(path: string, isLoggedIn = signedIn) {
  return pageStateForPath(path, config, isLoggedIn)?.routes.map(({ name, params }) =>
    params === undefined ? [name] : [name, params],
  );
}

describe('addresses', () => {
  // The ids test exactness: -9223372036854775808 is the lowest signed 64-bit integer, and
  // 9007199254740993 is 2^53 + 1, which a Number would round to 9007199254740992.
  test.each([
    ['/commandes/42', [['Shell'], ['Order', { orderId: '42' }]]],
    [
      '/commandes/-9223372036854775808',
      [['Shell'], ['Order', { orderId: '-9223372036854775808' }]],
    ],
    [
      '/commandes/9007199254740993?address=5%20rue%20A',
      [['Shell'], ['Order', { orderId: '9007199254740993', address: '5 rue A' }]],
    ],
    ['/compte/historique', [['Shell'], ['History']]],
    ['/compte/profil', [['Shell'], ['Profile']]],
    ['/compte/profil/recto', [['Shell'], ['DocumentPicture', { side: 'recto' }]]],
    ['/compte/profil/verso', [['Shell'], ['DocumentPicture', { side: 'verso' }]]],
    ['/connexion', [['Shell'], ['SignIn']]],
    ['/', [['Shell']]],
  ])('%s opens %j', (path, pages) => {
    expect(pagesFor(path)).toEqual(pages);
  });

  // The first two rows lie one step outside the signed 64-bit range. The others are not the plain
  // written form of an integer, such as a leading zero, a minus zero or an encoded space before
  // 12.
  test.each([
    '/commandes/9223372036854775808',
    '/commandes/-9223372036854775809',
    '/commandes/abc',
    '/commandes/012',
    '/commandes/-0',
    '/commandes/1.5',
    '/commandes/%2012',
    '/compte/profil/selfie',
  ])('%s, not an id (or side) there is, opens the task list', (path) => {
    expect(pagesFor(path)).toEqual([['Shell']]);
  });

  test.each(['/commandes/42', '/compte/historique', '/compte/profil', '/compte/profil/recto'])(
    'signed out, %s asks to sign in first and keeps the address to land on',
    (path) => {
      expect(pagesFor(path, signedOut)).toEqual([['Shell'], ['SignIn', { then: path }]]);
    },
  );

  test('signed out, the sign-in page and the shell open as they are', () => {
    expect(pagesFor('/connexion', signedOut)).toEqual([['Shell'], ['SignIn']]);
    expect(pagesFor('/', signedOut)).toEqual([['Shell']]);
  });

  test("a page's address leaves out what ties it to its opener", () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Shell' },
        { name: 'Order', params: { orderId: '42', address: '5 rue A', request: 'r7' } },
      ],
    };
    // orderId fills the path and address goes to the query, encoded, while `request` appears in
    // neither.
    expect(pathForState(state, config)).toBe('/commandes/42?address=5%20rue%20A');
    const dialog = {
      index: 1,
      routes: [{ name: 'Shell' }, { name: 'Kyc', params: { request: 'r8' } }],
    };
    expect(pathForState(dialog, config)).toBe('/connexion/verification');
  });
});
