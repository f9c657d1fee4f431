/*
 * Checks the location service at two levels: `permissionOf`, which turns one permission answer
 * into the app's own status, and the whole path of `getCurrentPosition` through services,
 * permission, dialog and fix. Spies on the native location module supply the answers, and an
 * in-memory marker stands for the record of an earlier refusal. That record matters on Android,
 * where "cannot ask again" alone does not tell a dismissed dialog from a permanent refusal. Some
 * tests follow the preset's platform; others replace `Platform.OS` or load the service again under
 * a mocked platform.
 */
import type { LocationPermissionResponse, PermissionStatus } from 'expo-location';
import { File, Paths } from 'expo-file-system';
import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Platform } from 'react-native';

import { installMarker } from '../install_marker';
import type { InstallMarker } from '../types';
import { getCurrentPosition } from '../../screens/order/current_position';
import { createLocationService, permissionOf } from '../location_service';

type Status = 'granted' | 'denied' | 'undetermined';

/**
 * A permission answer as the native module sends it (expo-modules-core's permission bundle),
 * with the accuracy the module adds: Android's `android.accuracy` from the coarse and fine
 * permissions (LocationModule.kt), iOS's `ios.accuracy` from the accuracy authorization
 * (EXForegroundPermissionRequester.m).
 */
function answer(
  status: Status,
  canAskAgain: boolean,
  details: Pick<LocationPermissionResponse, 'android' | 'ios'> = {},
): LocationPermissionResponse {
  // `granted` is derived from `status`, so a test cannot build an answer whose two fields
  // disagree.
  return {
    status: status as PermissionStatus,
    canAskAgain,
    granted: status === 'granted',
    expires: 'never' as const,
    ...details,
  };
}

const COARSE = { android: { accuracy: 'coarse' } } as const;
const FINE = { android: { accuracy: 'fine' } } as const;
const NONE = { android: { accuracy: 'none' } } as const;
const REDUCED = { ios: { scope: 'whenInUse', accuracy: 'reduced' } } as const;
const FULL = { ios: { scope: 'whenInUse', accuracy: 'full' } } as const;

/**
 * The measurements are null, as a device may leave them, so that the tests can see what the
 * service makes of them.
 */
const NATIVE_FIX = {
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
};

function memoryMarker(initially = false): InstallMarker & { value: boolean } {
  // The functions read `marker` through the closure and not through `this`, so they still work
  // when a test passes them on separately.
  const marker = {
    value: initially,
    isSet: async () => marker.value,
    set: async () => {
      marker.value = true;
    },
  };
  return marker;
}

/** The native module's four calls, answering as given. */
function nativeAnswers(given: {
  services?: boolean;
  check?: ReturnType<typeof answer>;
  request?: ReturnType<typeof answer>;
}) {
  // With nothing given, the location services are on and the permission is granted, so a fix is
  // returned and a case needs to state only what differs. The spies are set on the native module
  // beneath expo-location, so the package's own JavaScript still runs between the service and
  // them.
  return {
    services: jest
      .spyOn(ExpoLocation, 'hasServicesEnabledAsync')
      .mockResolvedValue(given.services ?? true),
    check: jest
      .spyOn(ExpoLocation, 'getForegroundPermissionsAsync')
      .mockResolvedValue(given.check ?? answer('granted', true)),
    request: jest
      .spyOn(ExpoLocation, 'requestForegroundPermissionsAsync')
      .mockResolvedValue(given.request ?? answer('granted', true)),
    position: jest.spyOn(ExpoLocation, 'getCurrentPositionAsync').mockResolvedValue(NATIVE_FIX),
  };
}

// The preset's native functions are mocks already, so a spy on them is the same mock.
afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('reading a permission answer', () => {
  // On Android a refusal is permanent only when it cannot be asked again and an earlier refusal is
  // on record; either one alone reads `denied`. On iOS and the web the record plays no part: a
  // refusal that cannot be asked again is already final.
  test.each([
    ['android', 'granted', true, false, 'granted'],
    ['android', 'undetermined', true, false, 'denied'],
    // A first refusal: Android now asks for a rationale.
    ['android', 'denied', true, false, 'denied'],
    ['android', 'denied', true, true, 'denied'],
    // No rationale and no refusal yet: the driver dismissed the dialog.
    ['android', 'denied', false, false, 'denied'],
    ['android', 'denied', false, true, 'deniedForever'],
    ['ios', 'granted', true, false, 'granted'],
    ['ios', 'undetermined', true, false, 'denied'],
    ['ios', 'denied', false, false, 'deniedForever'],
    ['web', 'denied', false, false, 'deniedForever'],
  ] as const)(
    '%s: %s, can ask again %s, refused before %s reads %s',
    (os, status, canAskAgain, refusedBefore, expected) => {
      expect(permissionOf(answer(status, canAskAgain), os, refusedBefore)).toBe(expected);
    },
  );

  // Accuracy counts only once the permission is granted: iOS with full accuracy but a refusal
  // still reads `deniedForever`. Coarse on Android is `approximate`, as another dialog may raise
  // it, while reduced on iOS is `approximateForever`.
  test.each([
    ['android', answer('granted', true, COARSE), 'approximate'],
    ['android', answer('granted', true, FINE), 'granted'],
    ['android', answer('denied', true, NONE), 'denied'],
    ['ios', answer('granted', true, REDUCED), 'approximateForever'],
    ['ios', answer('granted', true, FULL), 'granted'],
    ['ios', answer('denied', false, FULL), 'deniedForever'],
  ] as const)('%s: %j reads %s', (os, response, expected) => {
    expect(permissionOf(response, os, false)).toBe(expected);
  });
});

/**
 * One run of `getCurrentPosition`: what the system answers before and after the dialog, and what
 * must come of it. Fields left out take the defaults of `nativeAnswers`.
 */
interface Case {
  name: string;
  services?: boolean;
  check?: ReturnType<typeof answer>;
  request?: ReturnType<typeof answer>;
  refusedBefore?: boolean;
  /** The failure's message, or undefined for a fix. */
  fails?: string;
  /**
   * Whether the permission dialog is requested; it is never expected more than once in a run.
   */
  asks: boolean;
  /** Whether the refusal is on record afterwards. */
  recorded?: boolean;
}

const OFF = 'Service de localisation désactivé';
/**
 * This text is also the beginning of the permanent refusal's, so a substring match cannot tell the
 * two apart.
 */
const REFUSED = 'Permission localisation refusée';
const FOREVER = 'Permission localisation refusée définitivement';
const APPROXIMATE = 'Position approximative uniquement';

/**
 * `check` is the state before the dialog and `request` the answer to it. For example, on Android a
 * dialog answered `denied` without a further chance gives `REFUSED` when no refusal is on record
 * and `FOREVER` when one is. A dismissed dialog must therefore leave the record unset, or the next
 * attempt would be taken as permanent.
 */
const cases: Record<'android' | 'ios', Case[]> = {
  android: [
    { name: 'services off', services: false, fails: OFF, asks: false },
    { name: 'granted', asks: false },
    {
      name: 'first request, dialog dismissed',
      check: answer('undetermined', true),
      request: answer('denied', false),
      fails: REFUSED,
      asks: true,
      recorded: false,
    },
    {
      name: 'after a dismissed dialog the driver is asked again and grants',
      check: answer('denied', false),
      request: answer('granted', true),
      asks: true,
      recorded: false,
    },
    {
      name: 'a first refusal is recorded, not permanent',
      check: answer('undetermined', true),
      request: answer('denied', true),
      fails: REFUSED,
      asks: true,
      recorded: true,
    },
    {
      name: 'a second refusal without rationale is permanent',
      check: answer('denied', true),
      request: answer('denied', false),
      refusedBefore: true,
      fails: FOREVER,
      asks: true,
      recorded: true,
    },
    {
      name: 'permanent after a recorded refusal: no dialog',
      check: answer('denied', false),
      refusedBefore: true,
      fails: FOREVER,
      asks: false,
      recorded: true,
    },
    { name: 'precise granted', check: answer('granted', true, FINE), asks: false },
    {
      name: 'approximate: asked again, the driver keeps it, no position is taken',
      check: answer('granted', true, COARSE),
      request: answer('granted', true, COARSE),
      fails: APPROXIMATE,
      asks: true,
    },
    {
      name: 'approximate: asked again, the driver takes precise',
      check: answer('granted', true, COARSE),
      request: answer('granted', true, FINE),
      asks: true,
    },
    {
      name: 'first request answered with approximate',
      check: answer('undetermined', true, NONE),
      request: answer('granted', true, COARSE),
      fails: APPROXIMATE,
      asks: true,
    },
  ],
  ios: [
    { name: 'services off', services: false, fails: OFF, asks: false },
    { name: 'granted', asks: false },
    {
      name: 'a refusal in the dialog is final',
      check: answer('undetermined', true),
      request: answer('denied', false),
      fails: FOREVER,
      asks: true,
      recorded: false,
    },
    {
      name: 'denied before: no dialog',
      check: answer('denied', false),
      fails: FOREVER,
      asks: false,
    },
    { name: 'precise granted', check: answer('granted', true, FULL), asks: false },
    {
      name: 'reduced accuracy: no dialog can change it, no position is taken',
      check: answer('granted', true, REDUCED),
      fails: APPROXIMATE,
      asks: false,
    },
    {
      name: 'first request answered with Precise off',
      check: answer('undetermined', true, FULL),
      request: answer('granted', true, REDUCED),
      fails: APPROXIMATE,
      asks: true,
    },
  ],
};

describe(`taking a position on ${Platform.OS}`, () => {
  // Only the list of the preset's own platform runs, so covering both lists takes a run under each
  // preset.
  test.each(cases[Platform.OS as 'android' | 'ios'])('$name', async (given) => {
    const native = nativeAnswers(given);
    const refused = memoryMarker(given.refusedBefore);
    const taking = getCurrentPosition(createLocationService(refused));
    if (given.fails === undefined) {
      await expect(taking).resolves.toMatchObject({ latitude: 14.7, longitude: -17.4 });
    } else {
      await expect(taking).rejects.toThrow(given.fails);
      // `toThrow` with a string accepts any message containing it, so `REFUSED` would also pass
      // for `FOREVER`. Comparing the full text settles which one it was. `taking` is a single
      // promise, so awaiting it again does not ask twice.
      const failure: unknown = await taking.catch((error: unknown) => error);
      expect(String(failure)).toBe(`Exception: ${given.fails}`);
    }
    expect(native.request).toHaveBeenCalledTimes(given.asks ? 1 : 0);
    // A position is requested only in the cases that succeed; an approximate permission must stop
    // the run before that.
    expect(native.position).toHaveBeenCalledTimes(given.fails === undefined ? 1 : 0);
    // Without `recorded`, the record must be as it was at the start: `refusedBefore`, or false
    // when that is left out too.
    expect(refused.value).toBe(given.recorded ?? given.refusedBefore ?? false);
  });

  test('a refusal record that cannot be read counts as none', async () => {
    nativeAnswers({ check: answer('denied', false), request: answer('denied', false) });
    const refused: InstallMarker = {
      isSet: () => Promise.reject(new Error('unreadable')),
      set: () => Promise.reject(new Error('unwritable')),
    };
    // With the record unreadable, Android treats the refusal as a first one, still shows the
    // dialog and ends in `REFUSED`. iOS does not need the record and ends in `FOREVER`. The `$`
    // below keeps the shorter message from matching the longer one.
    const expected = Platform.OS === 'android' ? REFUSED : FOREVER;
    await expect(getCurrentPosition(createLocationService(refused))).rejects.toThrow(
      new RegExp(`${expected}$`),
    );
  });
});

// The service reads the platform at each call, so each platform's answers are checked here on
// either preset.
describe.each(['android', 'ios'] as const)('the refusal record on %s', (os) => {
  const android = os === 'android';
  // The replaced platform is put back by `restoreAllMocks` after each test. The record is a file
  // that outlasts a test, so it is deleted here; otherwise the one written in the Android round
  // would still be there when the iOS round expects none.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    const record = new File(Paths.document, 'location_refused.flag');
    if (record.exists) record.delete();
  });

  // Reading it costs a storage access; it decides only an Android refusal asked for no more.
  test.each([
    ['a grant', 0, 0, answer('granted', true)],
    ['a grant asked for no more', 0, 0, answer('granted', false)],
    ['a refusal that may be asked again', 0, android ? 1 : 0, answer('denied', true)],
    ['a refusal asked for no more', android ? 1 : 0, 0, answer('denied', false)],
  ])('after %s is read %i time(s) and written %i time(s)', async (_, reads, writes, response) => {
    // Only `request` is given because `requestPermission` is called directly, without the check
    // that comes before it in `getCurrentPosition`.
    nativeAnswers({ request: response });
    const marker = memoryMarker();
    const refused = { isSet: jest.fn(marker.isSet), set: jest.fn(marker.set) };
    await createLocationService(refused).requestPermission();
    expect(refused.isSet).toHaveBeenCalledTimes(reads);
    expect(refused.set).toHaveBeenCalledTimes(writes);
  });

  test('is kept in the install under its own name', async () => {
    nativeAnswers({ request: answer('denied', true) });
    // No marker is passed, so the service uses its own default one, which is then read back
    // through `installMarker`.
    await createLocationService().requestPermission();
    await expect(installMarker('location_refused').isSet()).resolves.toBe(android);
  });
});

describe('the options of a position request, by platform', () => {
  /** The options the service made on `os` pass to expo-location for one fix. */
  async function optionsOn(os: string): Promise<unknown> {
    const getCurrentPositionAsync = jest.fn(async () => NATIVE_FIX);
    // The service and its imports are loaded again in a separate registry, so that they see the
    // mocked platform even for values read at load time. The `expo-location` mock holds just what
    // a position request uses, and the marker is passed in, so no storage is involved.
    await jest.isolateModulesAsync(async () => {
      jest.doMock('react-native', () => ({ Platform: { OS: os } }));
      jest.doMock('expo-location', () => ({ Accuracy: { Highest: 5 }, getCurrentPositionAsync }));
      const service =
        jest.requireActual<typeof import('../location_service')>('../location_service');
      await service.createLocationService(memoryMarker()).currentPosition();
    });
    // `doMock` registrations outlive the isolated registry, so they are withdrawn before another
    // module is loaded.
    jest.dontMock('react-native');
    jest.dontMock('expo-location');
    expect(getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    return getCurrentPositionAsync.mock.calls[0];
  }

  // The browser would otherwise answer every request with its first fix.
  test.each([
    ['web', { maximumAge: 0 }],
    ['android', {}],
    ['ios', {}],
  ])('on %s: the highest accuracy, no settings dialog, and %j', async (os, extra) => {
    // The outer array is the argument list of the call. The strict comparison also rejects a key
    // present with the value undefined, so `maximumAge` has to be absent on the phones and not
    // merely unset.
    await expect(optionsOn(os)).resolves.toStrictEqual([
      { accuracy: 5, mayShowUserSettingsDialog: false, ...extra },
    ]);
  });
});

describe('position requests', () => {
  test('every request asks for the highest accuracy and never for the settings dialog', async () => {
    const { position } = nativeAnswers({});
    const service = createLocationService(memoryMarker());
    // Three requests have to reach the native module three times: the service keeps no earlier fix
    // to answer from.
    for (let request = 0; request < 3; request += 1) await service.currentPosition();
    expect(position).toHaveBeenCalledTimes(3);
    for (const [options] of position.mock.calls) {
      expect(options).toEqual({ accuracy: 5, mayShowUserSettingsDialog: false });
    }
  });

  test('reports unknown measurements as 0', async () => {
    nativeAnswers({});
    // The null accuracy, speed and heading become 0, while the coordinates and the timestamp in
    // milliseconds stay as they are. Altitude is not passed on; a leftover null would fail the
    // comparison.
    await expect(createLocationService(memoryMarker()).currentPosition()).resolves.toEqual({
      latitude: 14.7,
      longitude: -17.4,
      accuracy: 0,
      speed: 0,
      heading: 0,
      timestamp: 1714558830123,
    });
  });

  test("the module's failure passes through unchanged", async () => {
    const failure = new Error('Location request failed due to unsatisfied device settings');
    nativeAnswers({}).position.mockRejectedValue(failure);
    // The permission defaults to granted, so the run gets as far as the position request. `toBe`
    // wants the same error object back, without the "Exception: " text that the service and
    // permission failures carry.
    await expect(getCurrentPosition(createLocationService(memoryMarker()))).rejects.toBe(failure);
  });
});
