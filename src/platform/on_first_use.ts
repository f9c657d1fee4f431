/* eslint-disable @typescript-eslint/no-require-imports -- each module is evaluated on first use */
import type { FileSource, LocationService, PlatformServices, TaskAlert } from './types';

/**
 * The phone's services for the screens, each one's module evaluated when a screen first asks
 * for it rather than at start; each service is still created once.
 */
export function platformOnFirstUse(): PlatformServices {
  let location: LocationService | undefined;
  let taskAlert: TaskAlert | undefined;
  return {
    get imagePicker() {
      return (require('./image_picker') as typeof import('./image_picker')).galleryImagePicker;
    },
    get location() {
      location ??= (
        require('./location_service') as typeof import('./location_service')
      ).createLocationService();
      return location;
    },
    get taskAlert() {
      taskAlert ??= (require('./task_alert') as typeof import('./task_alert')).createTaskAlert();
      return taskAlert;
    },
    get screenAwake() {
      return (require('./screen_awake') as typeof import('./screen_awake')).keepAwakeScreen;
    },
  };
}

/** The local file reader, its module evaluated with the first read. */
export const fileSourceOnFirstUse: FileSource = {
  readBase64: (path) =>
    (require('./file_source') as typeof import('./file_source')).fileSource.readBase64(path),
};
