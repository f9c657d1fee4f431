/*
 * Checks how what was typed on the web page's first screen is read and passed on.
 * takeFirstScreenSignIn is given a page whose record may be anything, from undefined to a full set
 * of getters, and must answer with checked plain values or undefined, leaving no record behind.
 * EarlySignInHandOff then gives such a result out a single time. Both are called directly, with
 * nothing rendered.
 */
import {
  EarlySignInHandOff,
  takeFirstScreenSignIn,
  type FirstScreenSignInPage,
} from '../first_screen_sign_in';

/** A page's record as its first screen keeps it: read through getters, from the fields as they are. */
function liveRecord(
  fields: { login: string; password: string },
  submitted: boolean,
  focus?: unknown,
) {
  // The getters run when takeFirstScreenSignIn destructures the record, so a change made to
  // `fields` after this call still counts. Plain properties would fix the texts here.
  return {
    get login() {
      return fields.login;
    },
    get password() {
      return fields.password;
    },
    get focus() {
      return focus;
    },
    get submitted() {
      return submitted;
    },
  };
}

// A bad login or password refuses the whole record, while a bad focus is repaired or dropped: in
// 'demo', a selection from 2 to 9 ends past length 4 and becomes 4 to 4. Submitted must be the
// boolean true, so 'yes' reads as false.
test.each<[string, unknown, ReturnType<typeof takeFirstScreenSignIn>]>([
  ['nothing shown', undefined, undefined],
  ['not a record', 'demo', undefined],
  ['a login that is not text', { login: 7, password: '', submitted: false }, undefined],
  ['no password', { login: 'demo', submitted: true }, undefined],
  [
    'typed, nothing focused, not submitted',
    liveRecord({ login: 'demo', password: 'secret' }, false),
    { login: 'demo', password: 'secret', focus: undefined, submitted: false },
  ],
  [
    'submitted with the caret in the password',
    liveRecord({ login: 'demo', password: 'demo1234' }, true, {
      field: 'password',
      start: 6,
      end: 6,
    }),
    {
      login: 'demo',
      password: 'demo1234',
      focus: { field: 'password', start: 6, end: 6 },
      submitted: true,
    },
  ],
  [
    'a selection in the login',
    { login: 'demo', password: '', focus: { field: 'login', start: 1, end: 3 }, submitted: false },
    { login: 'demo', password: '', focus: { field: 'login', start: 1, end: 3 }, submitted: false },
  ],
  [
    'a selection past the text: the caret at its end',
    { login: 'demo', password: '', focus: { field: 'login', start: 2, end: 9 }, submitted: false },
    { login: 'demo', password: '', focus: { field: 'login', start: 4, end: 4 }, submitted: false },
  ],
  [
    'a selection that cannot be told: the caret at its end',
    { login: '', password: 'abc', focus: { field: 'password', start: null, end: 1 } },
    {
      login: '',
      password: 'abc',
      focus: { field: 'password', start: 3, end: 3 },
      submitted: false,
    },
  ],
  [
    'a reversed selection: the caret at its end',
    { login: 'demo', password: '', focus: { field: 'login', start: 3, end: 1 } },
    { login: 'demo', password: '', focus: { field: 'login', start: 4, end: 4 }, submitted: false },
  ],
  [
    'a field it does not know: no focus',
    { login: 'demo', password: '', focus: { field: 'code', start: 0, end: 0 }, submitted: 'yes' },
    { login: 'demo', password: '', focus: undefined, submitted: false },
  ],
])('%s', (_case, shown, expected) => {
  // The key exists even in the row whose value is undefined, so the `in` check below passes
  // through deletion, not through a value set to undefined.
  const page: FirstScreenSignInPage = { firstScreenSignIn: shown };
  expect(takeFirstScreenSignIn(page)).toEqual(expected);
  // Taken from the page: the password is not left there.
  expect('firstScreenSignIn' in page).toBe(false);
});

test('reads the fields as they are when taken, not as they were when shown', () => {
  const fields = { login: 'de', password: '' };
  const page: FirstScreenSignInPage = { firstScreenSignIn: liveRecord(fields, false) };
  fields.login = 'demo';
  fields.password = 'demo1234';
  expect(takeFirstScreenSignIn(page)).toMatchObject({ login: 'demo', password: 'demo1234' });
});

test('the hand-off gives what was done to the first sign-in page only', () => {
  const early = { login: 'demo', password: 'demo1234', submitted: true };
  const handOff = new EarlySignInHandOff(early);
  // The same object comes back, not a copy; the second call finds the field already emptied.
  expect(handOff.take()).toBe(early);
  expect(handOff.take()).toBeUndefined();
});
