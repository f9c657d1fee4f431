import * as Location from 'expo-location';

import { createLocationService } from '../location_service';

jest.mock('expo-location', () => ({
  ...jest.requireActual('expo-location'),
  getForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const { PermissionStatus } = Location;

describe('location service', () => {
  test.each([
    [PermissionStatus.GRANTED, true, 'granted'],
    [PermissionStatus.DENIED, true, 'denied'],
    [PermissionStatus.UNDETERMINED, true, 'denied'],
    [PermissionStatus.DENIED, false, 'deniedForever'],
  ])('permission %s with canAskAgain %s reads %s', async (status, canAskAgain, expected) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({
      status,
      canAskAgain,
      granted: status === PermissionStatus.GRANTED,
      expires: 'never',
    });
    await expect(createLocationService().checkPermission()).resolves.toBe(expected);
  });

  test('asks for the highest accuracy and reports unknown measurements as 0', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
      coords: {
        latitude: 14.7,
        longitude: -17.4,
        altitude: null,
        accuracy: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 1714558830123,
    });
    await expect(createLocationService().currentPosition()).resolves.toEqual({
      latitude: 14.7,
      longitude: -17.4,
      accuracy: 0,
      speed: 0,
      heading: 0,
      timestamp: 1714558830123,
    });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Highest,
    });
  });
});
