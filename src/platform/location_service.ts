import type * as Location from 'expo-location';
import { Platform } from 'react-native';

import { installMarker } from './install_marker';
import { lazyModule } from './lazy_module';
import type { InstallMarker, LocationPermission, LocationService, PositionFix } from './types';

/**
 * The browser otherwise answers with `maximumAge: Infinity`, so every fix would repeat the
 * first one. The option is passed through to the browser's geolocation call.
 */
const FRESH_FIX = Platform.OS === 'web' ? { maximumAge: 0 } : {};

const loadLocation = lazyModule(() => import('expo-location'));

/**
 * The phone's location service through expo-location. On Android, `refused` records that the
 * driver has refused the permission once in this install.
 */
export function createLocationService(
  refused: InstallMarker = installMarker('location_refused'),
): LocationService {
  // The record is read only where the answer depends on it. Unreadable, it counts as absent:
  // asking once more costs at most a dialog.
  const permission = async (response: Location.LocationPermissionResponse) => {
    const recordNeeded = Platform.OS === 'android' && !response.granted && !response.canAskAgain;
    const refusedBefore = recordNeeded && (await refused.isSet().catch(() => false));
    return permissionOf(response, Platform.OS, refusedBefore);
  };
  return {
    isServiceEnabled: async () => (await loadLocation()).hasServicesEnabledAsync(),
    async checkPermission() {
      return permission(await (await loadLocation()).getForegroundPermissionsAsync());
    },
    async requestPermission() {
      const response = await (await loadLocation()).requestForegroundPermissionsAsync();
      // Android asks for a rationale only after a real refusal, never after a dismissed dialog.
      if (Platform.OS === 'android' && response.status === 'denied' && response.canAskAgain) {
        await refused.set().catch(() => undefined);
      }
      return permission(response);
    },
    async currentPosition() {
      const { Accuracy, getCurrentPositionAsync } = await loadLocation();
      const options: Location.LocationOptions = {
        accuracy: Accuracy.Highest,
        // With network location off, Android would otherwise open its settings dialog before
        // every fix; without it the fix comes from the GPS alone.
        mayShowUserSettingsDialog: false,
        ...FRESH_FIX,
      };
      return fixOf(await getCurrentPositionAsync(options));
    },
  };
}

/**
 * A refusal that can no longer be asked about is a permanent one. Android says "no more
 * asking" (no rationale) also before the first refusal, after a dialog the driver dismissed:
 * there it is permanent only once the driver has refused before. A grant for an approximate
 * position only is not a grant of the position: Android's coarse permission can be raised by
 * asking again, iOS's reduced accuracy only in the settings.
 */
export function permissionOf(
  response: Location.LocationPermissionResponse,
  os: typeof Platform.OS,
  refusedBefore: boolean,
): LocationPermission {
  if (response.granted) {
    if (response.android?.accuracy === 'coarse') return 'approximate';
    if (response.ios?.accuracy === 'reduced') return 'approximateForever';
    return 'granted';
  }
  if (response.canAskAgain) return 'denied';
  return os !== 'android' || refusedBefore ? 'deniedForever' : 'denied';
}

/** Measurements the platform leaves unknown are reported as 0. */
export function fixOf({ coords, timestamp }: Location.LocationObject): PositionFix {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    speed: coords.speed ?? 0,
    heading: coords.heading ?? 0,
    timestamp,
  };
}
