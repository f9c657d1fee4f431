import type { AppServices } from './app_services';
import { DriverAuthRepository } from './auth/driver_auth_repository';
import { SignInState } from './auth/sign_in_state';
import { INSTALLED_MARKER, TokenStore } from './auth/token_store';
import { ApiClient } from './http/api_client';
import { EarlyAnswer } from './early_answer';
import { apiFetch } from './platform/api_fetch';
import { installMarker } from './platform/install_marker';
import { openKeyValueStore } from './platform/key_value_store';
import { fileSourceOnFirstUse, platformOnFirstUse } from './platform/on_first_use';
import { DriverRepository, type DriverTask } from './repositories/driver_repository';

/** The objects every screen shares, created once for the whole run. */
interface AppObjects {
  tokenStore: TokenStore;
  services: AppServices;
}

function createAppObjects(): AppObjects {
  const tokenStore = new TokenStore(openKeyValueStore, installMarker(INSTALLED_MARKER));
  const api = new ApiClient(tokenStore, { fetch: apiFetch() });
  const account = new DriverAuthRepository(api, tokenStore, fileSourceOnFirstUse);
  const deliveries = new DriverRepository(api);
  // The platform modules are evaluated when a screen first uses them, not before the first frame.
  const platform = platformOnFirstUse();
  const services = {
    account,
    deliveries,
    platform,
    signIn: new SignInState(),
    earlyTasks: new EarlyAnswer<DriverTask[]>(),
  };
  return { tokenStore, services };
}

/** The app's objects and their start: the stored tokens read, and signed in, the tasks asked for. */
export interface AppStart {
  services: AppServices;
  /** Settles once the tokens are read and the signed-in flag is set. */
  bootstrapped: Promise<void>;
  /** Whether that has happened already. */
  isBootstrapped(): boolean;
}

function beginStart(): AppStart {
  const objects = createAppObjects();
  let done = false;
  const bootstrapped = bootstrap(objects).then(() => {
    done = true;
  });
  return { services: objects.services, bootstrapped, isBootstrapped: () => done };
}

/**
 * Reads the stored tokens and decides the signed-in state from the access token alone; signed
 * in, it starts the task list's request at once, for the task screen to take.
 */
async function bootstrap({ tokenStore, services }: AppObjects): Promise<void> {
  try {
    await tokenStore.load();
  } catch {
    // Unreadable store: decide from whatever access token the token store holds now.
  }
  const accessToken = tokenStore.accessToken;
  const loggedIn = accessToken !== undefined && accessToken !== '';
  if (loggedIn) services.earlyTasks.start(() => services.deliveries.listTasks());
  services.signIn.setLoggedIn(loggedIn);
  // The answer is the start's driver's: a sign-out or another sign-in leaves it to nobody.
  services.signIn.subscribe(() => services.earlyTasks.drop());
}

let begun: AppStart | undefined;

/**
 * Creates the shared objects and starts reading the tokens now, while the rest of the UI still
 * loads; the app root then takes this start instead of beginning its own.
 */
export function startApp(): void {
  begun ??= beginStart();
}

/** The start begun by `startApp`, or a new one; each start is taken once. */
export function takeStart(): AppStart {
  const start = begun ?? beginStart();
  begun = undefined;
  return start;
}
