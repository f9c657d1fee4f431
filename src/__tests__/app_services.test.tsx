/*
 * Tests the provider and hooks through which screens reach the app's shared services. The hooks
 * are first called with no provider, then inside one holding fake services, and finally from a
 * small component whose text shows when it is redrawn.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { fakeAccount, fakeServices } from '../../test_support/fakes';
import {
  AppServicesProvider,
  useAccountRepository,
  useCurrentDriver,
  useDeliveryRepository,
  useEarlyTasks,
  useLoggedIn,
  usePlatform,
  useSignInState,
} from '../app_services';
import { DriverProfile } from '../auth/driver_profile';

/**
 * The shorthand keys double as the expected names: each hook's error must begin with the key it is
 * listed under.
 */
const HOOKS: Record<string, () => unknown> = {
  useAccountRepository,
  useDeliveryRepository,
  usePlatform,
  useSignInState,
  useEarlyTasks,
  useLoggedIn,
  useCurrentDriver,
};

describe('AppServicesProvider', () => {
  test.each(Object.entries(HOOKS))('%s throws outside the provider', (name, hook) => {
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // failure.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(hook)).toThrow(`${name} outside an AppServicesProvider`);
    errors.mockRestore();
  });

  test('hands out the objects it was given', () => {
    const services = fakeServices();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppServicesProvider services={services}>{children}</AppServicesProvider>
    );
    const { result } = renderHook(
      () => ({
        account: useAccountRepository(),
        deliveries: useDeliveryRepository(),
        platform: usePlatform(),
        signIn: useSignInState(),
        earlyTasks: useEarlyTasks(),
      }),
      { wrapper },
    );
    expect(result.current).toEqual({
      account: services.account,
      deliveries: services.deliveries,
      platform: services.platform,
      signIn: services.signIn,
      earlyTasks: services.earlyTasks,
    });
    // toEqual above compares contents and would accept a copy; toBe demands the very same object.
    expect(result.current.account).toBe(services.account);
    expect(result.current.earlyTasks).toBe(services.earlyTasks);
  });

  test('a new signed-in state or current driver redraws the screens that read them', () => {
    const services = fakeServices({ account: fakeAccount() });
    function Who() {
      const driver = useCurrentDriver();
      return <Text>{`${useLoggedIn()} ${driver?.prenom ?? '-'}`}</Text>;
    }
    // Rendered once and never again by the test, so every later change of text must come from the
    // hooks reacting to the services.
    render(
      <AppServicesProvider services={services}>
        <Who />
      </AppServicesProvider>,
    );
    expect(screen.getByText('false -')).toBeOnTheScreen();
    act(() => services.signIn.setLoggedIn(true));
    expect(screen.getByText('true -')).toBeOnTheScreen();
    act(() => services.account.setCurrentDriver(DriverProfile.fromJson({ id: 1, prenom: 'Awa' })));
    expect(screen.getByText('true Awa')).toBeOnTheScreen();
    // Clearing the driver must redraw as well, otherwise the previous driver's name would stay on
    // the screen after it is gone.
    act(() => services.account.setCurrentDriver(undefined));
    expect(screen.getByText('true -')).toBeOnTheScreen();
  });
});
