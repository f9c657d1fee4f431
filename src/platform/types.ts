/**
 * Platform services the app root hands down to the core and the screens. Nothing is imported
 * here, so the core may take these types without reaching React Native or Expo.
 */

/** A persistent string store: the keychain on the phone, localStorage on the web. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * A flag kept in storage that the app's uninstall removes. The keychain outlives an uninstall
 * on iOS, so only such a flag tells a fresh install from a restart.
 */
export interface InstallMarker {
  isSet(): Promise<boolean>;
  set(): Promise<void>;
}

/** Reads a whole local file (a file path or a file:, blob: or data: URI) as standard base64. */
export interface FileSource {
  readBase64(path: string): Promise<string>;
}

/**
 * The photo gallery: a picture scaled to at most 1600 px wide at quality 80, or nothing. The
 * picture is a file of its own, which stays until it is discarded.
 */
export interface ImagePicker {
  pickImage(): Promise<string | undefined>;
  /** Deletes a picture `pickImage` gave, once it is no longer needed; never fails. */
  discard(path: string): Promise<void>;
}

/**
 * The app's location permission as the platform reports it. `approximate`: granted for an
 * approximate position only (Android's coarse permission), and the system dialog offers the
 * precise one when asked again; `approximateForever`: the same, but only the system settings can
 * change it (iOS with Precise Location off).
 */
export type LocationPermission =
  'denied' | 'deniedForever' | 'approximate' | 'approximateForever' | 'granted';

/** One position fix, as the location service delivers it. */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** metres */
  accuracy: number;
  /** metres per second */
  speed: number;
  /** degrees */
  heading: number;
  /** the fix's time, milliseconds since the epoch (UTC) */
  timestamp: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Reads the permission without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system dialog. */
  requestPermission(): Promise<LocationPermission>;
  /** Current position at high accuracy, no minimum distance, no time limit. */
  currentPosition(): Promise<PositionFix>;
}

/** The new-task alert: a short sound, then a light haptic impulse. */
export interface TaskAlert {
  playSound(): Promise<void>;
  lightImpulse(): Promise<void>;
}

/**
 * Keeps the screen from dimming and locking while work on it must go on. Holds are named, so
 * one holder's release leaves the others' holds in place. Neither call fails: a screen that
 * may still dim is no reason to stop the work.
 */
export interface ScreenAwake {
  hold(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}

export interface PlatformServices {
  imagePicker: ImagePicker;
  location: LocationService;
  taskAlert: TaskAlert;
  screenAwake: ScreenAwake;
}

/**
 * The driver picked a picture but it could not be scaled and re-encoded (a picture too large
 * to decode, say); the picker's own failures are not this.
 */
export class PictureNotPreparedError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The picked picture could not be prepared', options);
    this.name = 'PictureNotPreparedError';
  }
}
