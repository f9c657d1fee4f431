import type { AppServices } from '../src/app_services';
import type { AccountRepository } from '../src/auth/driver_auth_repository';
import type { DriverProfile } from '../src/auth/driver_profile';
import { Listeners } from '../src/auth/listeners';
import { SignInState } from '../src/auth/sign_in_state';
import { EarlyAnswer } from '../src/early_answer';
import type {
  LocationService,
  PlatformServices,
  PositionFix,
  ScreenAwake,
  TaskAlert,
} from '../src/platform/types';
import type { DeliveryRepository, DriverTask } from '../src/repositories/driver_repository';

/**
 * currentDriver is left out because the fake serves it from a getter, not from a mock.
 */
type AccountMethods = Omit<AccountRepository, 'currentDriver'>;

/** Every method of `T` as a mock. */
type Mocked<T> = {
  /**
   * A parameter list of never[] matches functions of any signature; members that are not functions
   * keep their type.
   */
  [K in keyof T]: T[K] extends (...args: never[]) => unknown ? jest.MockedFunction<T[K]> : T[K];
};

export type FakeAccount = Mocked<AccountMethods> & {
  readonly currentDriver: DriverProfile | undefined;
  /** Changes the profile as a call of the repository would, and tells the subscribers. */
  setCurrentDriver(driver: DriverProfile | undefined): void;
};

/** An account repository whose calls succeed with nothing unless given otherwise. */
export function fakeAccount(
  given: Partial<AccountMethods> & { currentDriver?: DriverProfile } = {},
): FakeAccount {
  const listeners = new Listeners();
  let driver = given.currentDriver;
  return {
    // Reads the variable on each access, so a driver set later is seen by code that already holds
    // this object.
    get currentDriver() {
      return driver;
    },
    // The new driver is stored before the notification, so a subscriber that reads currentDriver
    // in its callback gets the new value.
    setCurrentDriver(next) {
      driver = next;
      listeners.notify();
    },
    subscribe: jest.fn(listeners.subscribe),
    login: jest.fn(
      given.login ??
        (async () => {
          // Unless a login is given, signing in rejects, so a test that reaches it by accident
          // does not pass as signed in.
          throw new Error('no sign-in expected');
        }),
    ),
    changePassword: jest.fn(given.changePassword ?? (async () => undefined)),
    submitKyc: jest.fn(given.submitKyc ?? (async () => undefined)),
    updateProfilePhoto: jest.fn(given.updateProfilePhoto ?? (async () => undefined)),
    logout: jest.fn(given.logout ?? (async () => undefined)),
  };
}

export type FakeDeliveries = Mocked<DeliveryRepository>;

/** A delivery repository with no tasks, whose other calls succeed with nothing. */
export function fakeDeliveries(given: Partial<DeliveryRepository> = {}): FakeDeliveries {
  return {
    listTasks: jest.fn(given.listTasks ?? (async () => [])),
    getOrder: jest.fn(
      given.getOrder ??
        (async () => {
          // There is no neutral order to return, so an unplanned request rejects.
          throw new Error('no order expected');
        }),
    ),
    setOrderStatus: jest.fn(given.setOrderStatus ?? (async () => undefined)),
    sendLocation: jest.fn(given.sendLocation ?? (async () => undefined)),
  };
}

/**
 * Date.UTC counts months from zero, so the 4 stands for May.
 */
export const FIX: PositionFix = {
  latitude: 14.716677,
  longitude: -17.467686,
  accuracy: 12.34,
  speed: 0,
  heading: 0,
  timestamp: Date.UTC(2024, 4, 1, 10, 20, 30, 123),
};

/** Service on, permission granted, fixes at FIX. */
export function fakeLocation(): jest.Mocked<LocationService> {
  return {
    isServiceEnabled: jest.fn(async () => true),
    checkPermission: jest.fn(async () => 'granted' as const),
    requestPermission: jest.fn(async () => 'granted' as const),
    currentPosition: jest.fn(async () => FIX),
  };
}

/** A wake lock that records who holds it. */
export function fakeScreenAwake(): jest.Mocked<ScreenAwake> & { holders: Set<string> } {
  // A set counts a tag once: after two holds of the same tag, a single release removes it, and
  // releasing an unknown tag changes nothing.
  const holders = new Set<string>();
  return {
    holders,
    hold: jest.fn(async (tag: string) => {
      holders.add(tag);
    }),
    release: jest.fn(async (tag: string) => {
      holders.delete(tag);
    }),
  };
}

export function fakeTaskAlert(): jest.Mocked<TaskAlert> {
  return {
    playSound: jest.fn(async () => undefined),
    lightImpulse: jest.fn(async () => undefined),
  };
}

export interface FakePlatform extends PlatformServices {
  imagePicker: {
    pickImage: jest.Mock<Promise<string | undefined>, []>;
    discard: jest.Mock<Promise<void>, [string]>;
  };
  location: jest.Mocked<LocationService>;
  taskAlert: jest.Mocked<TaskAlert>;
  screenAwake: ReturnType<typeof fakeScreenAwake>;
}

/** A picker that picks nothing, and the fakes above. */
export function fakePlatform(given: Partial<FakePlatform> = {}): FakePlatform {
  // The spread is shallow: a given location replaces the whole fake, so it must bring all its
  // methods.
  return {
    imagePicker: {
      pickImage: jest.fn(async () => undefined),
      discard: jest.fn(async (_path: string) => undefined),
    },
    location: fakeLocation(),
    taskAlert: fakeTaskAlert(),
    screenAwake: fakeScreenAwake(),
    ...given,
  };
}

export interface FakeServices extends AppServices {
  account: FakeAccount;
  deliveries: FakeDeliveries;
  platform: FakePlatform;
}

/**
 * The shared objects as a screen test hands them out: fakes, a real signed-in flag, and no
 * request started early.
 */
export function fakeServices(given: Partial<FakeServices> = {}): FakeServices {
  // The defaults are created even when overridden, and a given member takes the place of its
  // default entirely. For example, passing account alone keeps the empty deliveries and a new
  // SignInState.
  return {
    account: fakeAccount(),
    deliveries: fakeDeliveries(),
    platform: fakePlatform(),
    signIn: new SignInState(),
    earlyTasks: new EarlyAnswer<DriverTask[]>(),
    ...given,
  };
}
