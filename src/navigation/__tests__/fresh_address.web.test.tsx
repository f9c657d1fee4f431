/*
 * Puts a state and an address into the browser's current history entry and checks that
 * `freshAddress` answers with the address only when the state lacks the app's own marks.
 */
import { freshAddress } from '../fresh_address.web';

// The tests share one `window`, so the state and address are put back for the next.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the address of a fresh browser entry', () => {
  it.each([
    ['a typed address', null, '/tasks', '/tasks'],
    ['an address with a query', null, '/orders/12?from=list', '/orders/12?from=list'],
    ['an entry of another site', { key: 'x' }, '/account', '/account'],
  ])('is the path and query for %s', (_, state, address, expected) => {
    window.history.replaceState(state, '', address);
    expect(freshAddress()).toBe(expected);
  });

  it.each([
    ['a reload of one of its pages', { id: 'page-1' }],
    ['an entry with an empty id', { id: '' }],
    ['the sign-in page the page’s first screen opened', { firstScreen: 'signIn' }],
  ])('is nothing for %s', (_, state) => {
    window.history.replaceState(state, '', '/orders/12?from=list');
    expect(freshAddress()).toBeUndefined();
  });
});
