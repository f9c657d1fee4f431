/*
 * Runs recorded taps through the same path as the app: taken from the page, handed to a real
 * `ShellHandOff`, then played on a shell that writes each call to a list.
 */
import {
  handFirstScreenTaps,
  takeFirstScreenTaps,
  type FirstScreenPage,
} from '../first_screen_taps';
import { ShellHandOff } from '../hand_off';

/** What the stack’s shell is asked to do, in order, for the taps recorded on `page`. */
function honoured(page: FirstScreenPage, tabCount = 2): string[] {
  // The taps are handed over before a shell exists, so they wait in `handOff` until `take` runs
  // them.
  const calls: string[] = [];
  const handOff = new ShellHandOff();
  handFirstScreenTaps(handOff, takeFirstScreenTaps(page, tabCount));
  handOff.take({
    selectTab: (index) => calls.push(`tab ${index}`),
    signIn: () => calls.push('sign in'),
  });
  return calls;
}

// With two tabs the valid indexes are 0 and 1, so 2 is left out. The string '1' fails as 0.5 does,
// since `Number.isInteger` converts nothing.
test.each<[string, unknown, string[]]>([
  ['nothing recorded', undefined, []],
  [
    'taps in order',
    [{ control: 'tab', index: 1 }, { control: 'tab', index: 0 }, { control: 'signIn' }],
    ['tab 1', 'tab 0', 'sign in'],
  ],
  [
    'entries the app does not know left out',
    [
      { control: 'tab', index: 2 },
      { control: 'tab', index: -1 },
      { control: 'tab', index: 0.5 },
      { control: 'tab', index: '1' },
      { control: 'tab' },
      { control: 'menu' },
      null,
      'signIn',
      { control: 'signIn' },
    ],
    ['sign in'],
  ],
  ['something other than a list', { control: 'signIn' }, []],
])('%s', (_case, recorded, calls) => {
  expect(honoured({ firstScreenTaps: recorded })).toEqual(calls);
});

test('the taps are taken from the page: honoured once only', () => {
  const page: FirstScreenPage = { firstScreenTaps: [{ control: 'signIn' }] };
  expect(honoured(page)).toEqual(['sign in']);
  // `in` tells a deleted property from one merely set to undefined.
  expect('firstScreenTaps' in page).toBe(false);
  expect(honoured(page)).toEqual([]);
});
