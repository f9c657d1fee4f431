import { StyleSheet } from 'react-native';

/** The least width and height of anything pressed: dp on the phone, CSS pixels on the web. */
export const TOUCH_TARGET = 48;

export const touchTargets = StyleSheet.create({
  /**
   * Paper draws its icon buttons 40 across in a margin of 6, and only the phone widens their
   * hit box; the same 52 of room, all of it pressed, on every platform.
   */
  iconButton: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    borderRadius: TOUCH_TARGET / 2,
    margin: 2,
  },
  /** Paper's buttons draw 40 high. */
  buttonContent: { minHeight: TOUCH_TARGET },
});
