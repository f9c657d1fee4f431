import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AccountRepository } from './auth/driver_auth_repository';
import type { DriverProfile } from './auth/driver_profile';
import type { SignInState } from './auth/sign_in_state';
import type { EarlyAnswer } from './early_answer';
import type { PlatformServices } from './platform/types';
import type { DeliveryRepository, DriverTask } from './repositories/driver_repository';

/** The objects the screens share, created once by the app root. */
export interface AppServices {
  account: AccountRepository;
  deliveries: DeliveryRepository;
  platform: PlatformServices;
  signIn: SignInState;
  /** The task list, asked for at start when the app starts signed in. */
  earlyTasks: EarlyAnswer<DriverTask[]>;
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's shared objects to every screen below it. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

function useAppServices(hook: string): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error(`${hook} outside an AppServicesProvider`);
  return services;
}

/** Sign-in, its steps, the profile photo and sign-out. */
export function useAccountRepository(): AccountRepository {
  return useAppServices('useAccountRepository').account;
}

/** Tasks, orders, status changes and position reports. */
export function useDeliveryRepository(): DeliveryRepository {
  return useAppServices('useDeliveryRepository').deliveries;
}

/** The phone's picker, location, alert and wake lock. */
export function usePlatform(): PlatformServices {
  return useAppServices('usePlatform').platform;
}

/** The task list's answer when its request was started with the app, once. */
export function useEarlyTasks(): EarlyAnswer<DriverTask[]> {
  return useAppServices('useEarlyTasks').earlyTasks;
}

export function useSignInState(): SignInState {
  return useAppServices('useSignInState').signIn;
}

/** Whether the app is signed in; the caller redraws when it changes. */
export function useLoggedIn(): boolean {
  const { signIn } = useAppServices('useLoggedIn');
  return useSyncExternalStore(signIn.subscribe, signIn.isLoggedIn);
}

/** The signed-in driver's profile as the repository holds it; the caller redraws on a change. */
export function useCurrentDriver(): DriverProfile | undefined {
  const { account } = useAppServices('useCurrentDriver');
  return useSyncExternalStore(account.subscribe, () => account.currentDriver);
}
