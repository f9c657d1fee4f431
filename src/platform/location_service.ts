import type * as Location from 'expo-location';
import { Platform } from 'react-native';

import { lazyModule } from './lazy_module';
import type { LocationPermission, LocationService, PositionFix } from './types';

/**
 * The browser otherwise answers with `maximumAge: Infinity`, so every fix would repeat the
 * first one. The option is passed through to the browser's geolocation call.
 */
const FRESH_FIX = Platform.OS === 'web' ? { maximumAge: 0 } : {};

const loadLocation = lazyModule(() => import('expo-location'));

/** The phone's location service through expo-location. */
export function createLocationService(): LocationService {
  return {
    isServiceEnabled: async () => (await loadLocation()).hasServicesEnabledAsync(),
    checkPermission: async () =>
      permissionOf(await (await loadLocation()).getForegroundPermissionsAsync()),
    requestPermission: async () =>
      permissionOf(await (await loadLocation()).requestForegroundPermissionsAsync()),
    async currentPosition() {
      const { Accuracy, getCurrentPositionAsync } = await loadLocation();
      const options: Location.LocationOptions = {
        accuracy: Accuracy.Highest,
        ...FRESH_FIX,
      };
      return fixOf(await getCurrentPositionAsync(options));
    },
  };
}

/** A refusal that can no longer be asked about is a permanent one. */
export function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'deniedForever';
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
