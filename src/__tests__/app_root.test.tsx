import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { deferred } from '../../test_support/deferred';
import { MemoryStore } from '../../test_support/memory_store';
import { TavunoLivreurApp } from '../app_root';
import { startApp } from '../app_start';
import type { AppServices } from '../app_services';
import type { KeyValueStore } from '../platform/types';
import { DriverRepository, DriverTask } from '../repositories/driver_repository';

/**
 * Jest moves jest.mock calls above the imports and lets their factories use outer variables only
 * if the name begins with "mock", hence the prefix on these shared values.
 */
const mockOpenStore = jest.fn<Promise<KeyValueStore>, []>();

jest.mock('../platform/key_value_store', () => ({
  // The call is wrapped in a function so that mockOpenStore is looked up when the app opens the
  // store. Passing it directly would read the constant while the modules load, before it has a
  // value.
  openKeyValueStore: () => mockOpenStore(),
}));

/** Whether this install has started before; a restart unless a test says otherwise. */
const mockInstall = { started: true };

jest.mock('../platform/install_marker', () => ({
  installMarker: () => ({
    // Reads the flag at call time, so a value set by beforeEach or inside a test is the one the
    // app sees.
    isSet: async () => mockInstall.started,
    set: async () => {
      mockInstall.started = true;
    },
  }),
}));

const mockShown: Partial<AppServices> = {};

// The shell is a stand-in that shows what the provider hands it and offers sign-in and sign-out.
jest.mock('../screens/shell', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // The real module is loaded here because the factory runs before this file's imports are ready.
  // The hooks therefore read the same context that the root's provider fills.
  const services = jest.requireActual<typeof import('../app_services')>('../app_services');
  return {
    ShellScreen: () => {
      const signIn = services.useSignInState();
      mockShown.account = services.useAccountRepository();
      mockShown.deliveries = services.useDeliveryRepository();
      mockShown.earlyTasks = services.useEarlyTasks();
      return (
        <>
          <Text>{`shell loggedIn=${services.useLoggedIn()}`}</Text>
          <Text onPress={() => signIn.setLoggedIn(true)}>sign in</Text>
          <Text onPress={() => signIn.setLoggedIn(false)}>sign out</Text>
        </>
      );
    },
  };
});

function storeWith(entries: Record<string, string | undefined>): KeyValueStore {
  return {
    // A key that is missing or undefined reads as null, while an empty string stays an empty
    // string, which the empty-token case depends on. Writes and removals are dropped, so the
    // entries stay as given.
    getItem: async (key) => entries[key] ?? null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
}

/** The task list requests of the run; each answers with no task. */
let listTasks: jest.SpyInstance;
beforeEach(() => {
  mockInstall.started = true;
  // The spy sits on the prototype because the app builds its own repository, which the tests
  // cannot reach before it is used.
  listTasks = jest.spyOn(DriverRepository.prototype, 'listTasks').mockResolvedValue([]);
});
afterEach(() => listTasks.mockRestore());

/** Once a signed-out start's shell, drawn before the page stack, has handed over to the stack's. */
async function handedOver() {
  // Hidden elements are searched too, since the first shell must be gone and not merely covered.
  // On a signed-in start that text is never drawn, so the first check passes at once.
  await waitFor(() =>
    expect(
      screen.queryByText('Connectez-vous pour voir vos livraisons', {
        includeHiddenElements: true,
      }),
    ).toBeNull(),
  );
}

/** The signed-out start's shell, once the page stack (with the stand-in) has taken over. */
async function signedOutStackShown(text: string) {
  await screen.findByText(text, { includeHiddenElements: true });
  await handedOver();
  return screen.getByText(text);
}

describe('TavunoLivreurApp', () => {
  // Only a non-empty access token counts as signed in. A refresh token alone does not, and expiry
  // plays no part: the text "expired" gives loggedIn=true and one task request, the other rows
  // give false and none.
  test.each([
    { case: 'no stored tokens', entries: {}, loggedIn: false },
    { case: 'an empty access token', entries: { api_access_token: '' }, loggedIn: false },
    { case: 'only a refresh token', entries: { api_refresh_token: 'r' }, loggedIn: false },
    {
      case: 'an access token, even an expired one',
      entries: { api_access_token: 'expired', api_refresh_token: 'r' },
      loggedIn: true,
    },
  ])('$case: the shell starts with loggedIn=$loggedIn', async ({ entries, loggedIn }) => {
    // Keeps the store from opening until the test says so, which makes the loading state
    // observable.
    const opened = deferred<KeyValueStore>();
    mockOpenStore.mockReturnValue(opened.promise);
    render(<TavunoLivreurApp />);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText(/shell/)).toBeNull();
    expect(listTasks).not.toHaveBeenCalled();
    await act(async () => opened.resolve(storeWith(entries)));
    await handedOver();
    expect(screen.getByText(`shell loggedIn=${loggedIn}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    expect(listTasks).toHaveBeenCalledTimes(loggedIn ? 1 : 0);
  });

  test('a signed-in start asks the server for the task list alone and knows no driver yet', async () => {
    // The task request is already replaced by the spy, so a call to fetch could only come from
    // some further request, such as one for the driver's profile.
    const fetchSpy = jest.spyOn(global, 'fetch');
    const tasks = [DriverTask.fromJson({ id: 3, status: 'assigned' })];
    // Applies to the first request only; a second one would get the default empty list, and the
    // identity check on the taken answer would fail.
    listTasks.mockResolvedValueOnce(tasks);
    mockOpenStore.mockResolvedValue(storeWith({ api_access_token: 'a', api_refresh_token: 'r' }));
    render(<TavunoLivreurApp />);
    expect(await screen.findByText('shell loggedIn=true')).toBeOnTheScreen();
    expect(listTasks).toHaveBeenCalledTimes(1);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(mockShown.account?.currentDriver).toBeUndefined();
    // The shell's task screen takes that answer, once.
    await expect(mockShown.earlyTasks?.take()).resolves.toBe(tasks);
    expect(mockShown.earlyTasks?.take()).toBeUndefined();
    fetchSpy.mockRestore();
  });

  test.each(['sign out', 'sign in'])(
    "after a signed-in start, a change of the signed-in state (%s) leaves the start's answer to nobody",
    async (change) => {
      mockOpenStore.mockResolvedValue(storeWith({ api_access_token: 'a' }));
      render(<TavunoLivreurApp />);
      await screen.findByText('shell loggedIn=true');
      // The start is already signed in, so the "sign in" case has to sign out first. It ends
      // signed in again, yet the early answer stays gone.
      if (change === 'sign in') fireEvent.press(screen.getByText('sign out'));
      fireEvent.press(screen.getByText(change));
      expect(mockShown.earlyTasks?.take()).toBeUndefined();
      expect(listTasks).toHaveBeenCalledTimes(1);
    },
  );

  test('started before the first draw, the tokens are read and the tasks asked for at once', async () => {
    mockOpenStore.mockResolvedValue(storeWith({ api_access_token: 'a' }));
    // Called outside any component, so the token read and the task request begin with nothing
    // rendered.
    startApp();
    // An empty async act gives the pending promise steps time to finish before the count is
    // checked.
    await act(async () => undefined);
    expect(listTasks).toHaveBeenCalledTimes(1);
    render(<TavunoLivreurApp />);
    // Nothing is left to wait for: the first draw is the shell.
    expect(screen.getByText('shell loggedIn=true')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
    // Still one call: the root picks up the start already made and does not begin another.
    expect(listTasks).toHaveBeenCalledTimes(1);
    expect(mockShown.earlyTasks?.take()).toBeDefined();
  });

  test('started early, the root still shows the indicator while the tokens are being read', async () => {
    const opened = deferred<KeyValueStore>();
    mockOpenStore.mockReturnValue(opened.promise);
    startApp();
    render(<TavunoLivreurApp />);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    await act(async () => opened.resolve(storeWith({})));
    await handedOver();
    expect(screen.getByText('shell loggedIn=false')).toBeOnTheScreen();
    expect(listTasks).not.toHaveBeenCalled();
  });

  test('a store that cannot be read still makes the app ready, signed out', async () => {
    mockOpenStore.mockRejectedValue(new Error('keychain unavailable'));
    render(<TavunoLivreurApp />);
    expect(await signedOutStackShown('shell loggedIn=false')).toBeOnTheScreen();
  });

  test.each([
    ['a working keychain', false],
    ['a keychain that cannot remove', true],
  ])('the first start of an install, over %s, is signed out', async (_case, failing) => {
    // Overrides the restart that beforeEach sets up, so the tokens in the keychain count as left
    // over from an earlier install.
    mockInstall.started = false;
    const keychain = new MemoryStore();
    keychain.entries.set('api_access_token', 'left by an earlier install');
    keychain.entries.set('api_refresh_token', 'r');
    if (failing) keychain.removeItem = jest.fn().mockRejectedValue(new Error('keystore locked'));
    mockOpenStore.mockResolvedValue(keychain);
    render(<TavunoLivreurApp />);
    expect(await signedOutStackShown('shell loggedIn=false')).toBeOnTheScreen();
    expect(listTasks).not.toHaveBeenCalled();
    // A working keychain ends up empty. With the failing one both tokens remain and the marker
    // stays unset, so the next start still counts as the first, yet this run is signed out all the
    // same.
    expect(keychain.entries.size).toBe(failing ? 2 : 0);
    expect(mockInstall.started).toBe(!failing);
  });

  test('hands out the same shared objects on every redraw', async () => {
    mockOpenStore.mockResolvedValue(storeWith({}));
    render(<TavunoLivreurApp />);
    fireEvent.press(await signedOutStackShown('sign in'));
    // Copies the references now, because the redraw caused by "sign out" overwrites the fields of
    // mockShown.
    const { account, deliveries } = mockShown;
    fireEvent.press(screen.getByText('sign out'));
    expect(mockShown.account).toBe(account);
    expect(mockShown.deliveries).toBe(deliveries);
    // Guards the comparisons above, which two undefined values would also satisfy.
    expect(account).toBeDefined();
  });

  test('the signed-in state switches with sign-in and sign-out', async () => {
    mockOpenStore.mockResolvedValue(storeWith({}));
    render(<TavunoLivreurApp />);
    fireEvent.press(await signedOutStackShown('sign in'));
    expect(screen.getByText('shell loggedIn=true')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('sign out'));
    expect(screen.getByText('shell loggedIn=false')).toBeOnTheScreen();
  });
});
