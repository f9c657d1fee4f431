/*
 * Supplies order-screen tests with jest fakes of the platform services and a wrapper that provides
 * the theme, navigator and message contexts. The default location fake grants everything and
 * answers with one fixed position, so a test overrides just the step it wants to behave
 * differently.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PageNavigatorContext } from '../../../navigation/page_context';
import type { PageNavigator } from '../../../navigation/page_types';
import { TransientMessageHost } from '../../../navigation/transient_message';
import type {
  LocationService,
  PlatformServices,
  PositionFix,
  ScreenAwake,
  TaskAlert,
} from '../../../platform/types';

/**
 * Date.UTC counts months from 0, so month 4 is May.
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
  // Both mocks share this one set, so a tag held twice is gone after a single release.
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

/**
 * The result is typed as plain PlatformServices; a test that needs the mock methods or `holders`
 * passes in its own fake and keeps the reference.
 */
export function fakeServices(
  location: LocationService = fakeLocation(),
  taskAlert: TaskAlert = { playSound: jest.fn(), lightImpulse: jest.fn() },
  screenAwake: ScreenAwake = fakeScreenAwake(),
): PlatformServices {
  return { imagePicker: { pickImage: jest.fn() }, location, taskAlert, screenAwake };
}

/**
 * The default push returns undefined, so awaiting it ends at once instead of waiting for a page to
 * be left.
 */
export function Harness({
  navigator = { push: jest.fn() },
  children,
}: {
  navigator?: PageNavigator;
  children: ReactNode;
}) {
  return (
    <PaperProvider>
      <PageNavigatorContext.Provider value={navigator}>
        <TransientMessageHost>{children}</TransientMessageHost>
      </PageNavigatorContext.Provider>
    </PaperProvider>
  );
}
