import { lazyModule } from './lazy_module';
import type { ScreenAwake } from './types';

const loadKeepAwake = lazyModule(() => import('expo-keep-awake'));

/** The screen's wake lock through expo-keep-awake; a browser may refuse it. */
export const keepAwakeScreen: ScreenAwake = {
  async hold(tag) {
    try {
      await (await loadKeepAwake()).activateKeepAwakeAsync(tag);
    } catch {
      // Refused (a browser without a wake lock, or one that denies it): the screen may dim.
    }
  },
  async release(tag) {
    try {
      await (await loadKeepAwake()).deactivateKeepAwake(tag);
    } catch {
      // Nothing held under this tag any more.
    }
  },
};
