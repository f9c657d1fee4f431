/*
 * Checks the `ENGLISH` constant, whose value depends on the platform when its module loads.
 */
import type { ENGLISH as English } from '../language';

/** The mark as the module makes it on `os`. */
function englishOn(os: string): typeof English {
  let english!: typeof English;
  // A fresh registry makes the module load again for each platform. `doMock` is not hoisted, so it
  // can use `os`.
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    ({ ENGLISH: english } = jest.requireActual<typeof import('../language')>('../language'));
  });
  return english;
}

afterEach(() => jest.dontMock('react-native'));

describe('the mark of English text', () => {
  it.each([
    ['web', { lang: 'en' }],
    ['android', {}],
    ['ios', {}],
  ])('on %s is %j', (os, mark) => {
    expect(englishOn(os)).toEqual(mark);
  });
});
