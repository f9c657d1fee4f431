import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { ScreenAwake } from './types';

/** The screen's wake lock through expo-keep-awake; a browser may refuse it. */
export const keepAwakeScreen: ScreenAwake = {
  async hold(tag) {
    try {
      await activateKeepAwakeAsync(tag);
    } catch {
      // Refused (a browser without a wake lock, or one that denies it): the screen may dim.
    }
  },
  async release(tag) {
    try {
      await deactivateKeepAwake(tag);
    } catch {
      // Nothing held under this tag any more.
    }
  },
};
