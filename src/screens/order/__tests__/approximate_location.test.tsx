/*
 * Checks what the order's location section does when the permission is granted but covers only an
 * approximate position, on the platform the run is for. The real location service is mounted over
 * a stubbed Expo native module, so the accuracy in a native answer travels through the service and
 * the tracking hook to the text on screen. A table of cases drives the send button, and its
 * approximate rows also drive the tracking switch. The last test goes from an approximate to a
 * precise answer within one mounted section.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { LocationPermissionResponse } from 'expo-location';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Linking, Platform } from 'react-native';

import type { AppServices } from '../../../app_services';
import { createLocationService } from '../../../platform/location_service';
import { toInt64Id } from '../../../repositories/driver_repository';
import { fakeDeliveries, fakePlatform, fakeServices } from '../../../../test_support/fakes';
import { renderWithApp } from '../../../../test_support/render';
import { LocationSection } from '../location_section';
import { useLocationTracking } from '../use_location_tracking';

const TRACKING = 'Tracking automatique (toutes les 5 secondes)';
const ERROR_LINE = 'Exception: Position approximative uniquement';
/**
 * This hint belongs to an Android grant left approximate after asking again; the next one belongs
 * to reduced accuracy on iOS, where the app does not ask and points to the settings.
 */
const ASK_AGAIN_LINE = /Choisissez « Précise » dans la fenêtre du système/;
const SETTINGS_LINE = /Activez « Position exacte » dans les réglages de l'app/;

/** A granted answer as the native module sends it, with the accuracy it adds. */
function granted(details: Pick<LocationPermissionResponse, 'android' | 'ios'>) {
  // `status` and `granted` are the same for approximate and precise answers, so the accuracy
  // inside `details` is all that tells them apart.
  return { status: 'granted', canAskAgain: true, granted: true, expires: 'never', ...details };
}

const COARSE = granted({ android: { accuracy: 'coarse' } });
const FINE = granted({ android: { accuracy: 'fine' } });
const REDUCED = granted({ ios: { scope: 'whenInUse', accuracy: 'reduced' } });
const FULL = granted({ ios: { scope: 'whenInUse', accuracy: 'full' } });

/**
 * The last test reads these coordinates back as "Lat: 14.7 | Lng: -17.4".
 */
const NATIVE_FIX = {
  coords: {
    latitude: 14.7,
    longitude: -17.4,
    altitude: null,
    accuracy: 3000,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: 1714558830123,
};

/** The location section of an order over the real location service and its native module. */
function renderSection(check: object, request: object = check) {
  // `check` answers the silent permission query and `request` the dialog. With `request` left out,
  // the dialog leaves the permission as it was.
  jest.spyOn(ExpoLocation, 'hasServicesEnabledAsync').mockResolvedValue(true);
  jest.spyOn(ExpoLocation, 'getForegroundPermissionsAsync').mockResolvedValue(check);
  const asks = jest
    .spyOn(ExpoLocation, 'requestForegroundPermissionsAsync')
    .mockResolvedValue(request);
  const fixes = jest.spyOn(ExpoLocation, 'getCurrentPositionAsync').mockResolvedValue(NATIVE_FIX);
  const deliveries = fakeDeliveries();
  // This store answers false each time and keeps nothing, so no earlier request is remembered
  // between calls.
  const location = createLocationService({
    isSet: async () => false,
    set: async () => undefined,
  });
  // `useLocationTracking` is a hook, so it needs a component rendered beneath the provided
  // services.
  function Section() {
    return <LocationSection tracking={useLocationTracking(toInt64Id('42'))} />;
  }
  // The real location service replaces the fake platform's own, while sends still end in the fake
  // deliveries, where they are counted.
  const services: AppServices = {
    ...fakeServices({ deliveries }),
    platform: { ...fakePlatform(), location },
  };
  renderWithApp(<Section />, { services });
  return { asks, fixes, sent: deliveries.sendLocation };
}

/**
 * The async `act` lets the chain of check, dialog, fix and send settle before the test goes on to
 * its expectations.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

// The spies sit on shared modules, so their calls and stubbed answers must not reach the next
// test's counts.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

interface Case {
  name: string;
  check: object;
  /**
   * The dialog's answer; when absent, it equals `check`.
   */
  request?: object;
  /**
   * Whether pressing send is expected to bring up the permission dialog.
   */
  asks: boolean;
  /** The line of its own, or undefined when the position is taken and sent. */
  line?: RegExp;
}

/**
 * Only the list for the current `Platform.OS` runs, so covering both takes a run on each platform.
 */
const cases: Record<'android' | 'ios', Case[]> = {
  android: [
    { name: 'precise', check: FINE, asks: false },
    {
      name: 'approximate, kept in the dialog',
      check: COARSE,
      asks: true,
      line: ASK_AGAIN_LINE,
    },
    {
      name: 'approximate, raised to precise in the dialog',
      check: COARSE,
      request: FINE,
      asks: true,
    },
  ],
  ios: [
    { name: 'precise', check: FULL, asks: false },
    { name: 'Precise Location off', check: REDUCED, asks: false, line: SETTINGS_LINE },
  ],
};

describe(`the order's location section on ${Platform.OS}`, () => {
  test.each(cases[Platform.OS as 'android' | 'ios'])(
    '$name: the send button',
    async ({ check, request, asks, line }) => {
      // An undefined `request` triggers the default parameter: the "kept in the dialog" case gets
      // COARSE from both the check and the dialog.
      const { asks: asked, fixes, sent } = renderSection(check, request);
      await press('Envoyer');
      expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
      if (line === undefined) {
        expect(sent).toHaveBeenCalledTimes(1);
        // Left unanchored so that it would also find the phrase inside the "Exception: " line.
        expect(screen.queryByText(/Position approximative/)).toBeNull();
        expect(screen.queryByLabelText('Ouvrir les réglages')).toBeNull();
      } else {
        // Nothing is taken nor sent as if it were where the driver is.
        expect(fixes).not.toHaveBeenCalled();
        expect(sent).not.toHaveBeenCalled();
        expect(screen.getByText(ERROR_LINE)).toBeOnTheScreen();
        expect(screen.getByText(line)).toBeOnTheScreen();
        expect(screen.queryByText(/^Lat: /)).toBeNull();
      }
    },
  );

  // Keeps the cases that expect a hint, one on each platform. None of them sets `request`, so
  // passing `check` alone is enough.
  test.each(cases[Platform.OS as 'android' | 'ios'].filter((given) => given.line !== undefined))(
    '$name: tracking stays off, and the settings are a press away',
    async ({ check, line }) => {
      // Stubbed so that the press is counted without leaving the app.
      const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
      const { sent } = renderSection(check);
      await act(async () => fireEvent.press(screen.getByRole('switch', { name: TRACKING })));
      expect(screen.getByRole('switch', { name: TRACKING, checked: false })).toBeOnTheScreen();
      expect(screen.getByText('GPS/permission requis')).toBeOnTheScreen();
      expect(screen.getByText(line!)).toBeOnTheScreen();
      expect(sent).not.toHaveBeenCalled();

      await press('Ouvrir les réglages');
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  test('the line goes once the precise position is allowed', async () => {
    const approximate = Platform.OS === 'android' ? COARSE : REDUCED;
    const precise = Platform.OS === 'android' ? FINE : FULL;
    const { sent } = renderSection(approximate);
    await press('Envoyer');
    expect(screen.getByText(ERROR_LINE)).toBeOnTheScreen();

    // Only the silent check changes; the dialog would still answer approximate. The send below
    // therefore succeeds on the check alone.
    jest.spyOn(ExpoLocation, 'getForegroundPermissionsAsync').mockResolvedValue(precise);
    await press('Envoyer');
    // The first press sent nothing, so this single call comes from the second.
    expect(sent).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Position approximative/)).toBeNull();
    expect(screen.getByText(/^Lat: 14\.7 \| Lng: -17\.4/)).toBeOnTheScreen();
  });
});
