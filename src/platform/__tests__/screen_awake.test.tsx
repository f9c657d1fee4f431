/*
 * Checks that the wake lock is taken and given back under the caller's name, and that a rejection
 * by expo-keep-awake never reaches the caller.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepAwakeScreen } from '../screen_awake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const activate = jest.mocked(activateKeepAwakeAsync);
const deactivate = jest.mocked(deactivateKeepAwake);

test('holds and releases the wake lock under the given name', async () => {
  await keepAwakeScreen.hold('tracking-a');
  await keepAwakeScreen.release('tracking-a');
  expect(activate).toHaveBeenCalledWith('tracking-a');
  expect(deactivate).toHaveBeenCalledWith('tracking-a');
});

test.each([
  ['hold', () => activate.mockRejectedValueOnce(new Error('NotAllowedError'))],
  ['release', () => deactivate.mockRejectedValueOnce(new Error('not held'))],
] as const)('a refused %s does not fail', async (operation, refuse) => {
  // The rejection is queued for one call only and used up by the operation below, so it does not
  // spill over into the next row.
  refuse();
  await expect(keepAwakeScreen[operation]('tracking-a')).resolves.toBeUndefined();
});
