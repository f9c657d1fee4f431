import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { DriverAuthRepository } from '../auth/driver_auth_repository';
import type { KeyValueStore } from '../auth/token_store';
import { TavunoLivreurApp } from '../app_root';
import { deferred } from '../screens/__tests__/deferred';

const mockOpenStore = jest.fn<Promise<KeyValueStore>, []>();

jest.mock('../platform/key_value_store', () => ({
  openKeyValueStore: () => mockOpenStore(),
}));

const mockShown: { authRepository?: DriverAuthRepository } = {};

// The shell is a stand-in that shows what the root hands it and offers its two callbacks.
jest.mock('../screens/shell_screen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ShellScreen: (props: {
      authRepository: DriverAuthRepository;
      loggedIn: boolean;
      onLoggedIn: () => void;
      onLoggedOut: () => void;
    }) => {
      mockShown.authRepository = props.authRepository;
      return (
        <>
          <Text>{`shell loggedIn=${props.loggedIn}`}</Text>
          <Text onPress={props.onLoggedIn}>sign in</Text>
          <Text onPress={props.onLoggedOut}>sign out</Text>
        </>
      );
    },
  };
});

function storeWith(entries: Record<string, string | undefined>): KeyValueStore {
  return {
    getItem: async (key) => entries[key] ?? null,
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
}

describe('TavunoLivreurApp', () => {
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
    const opened = deferred<KeyValueStore>();
    mockOpenStore.mockReturnValue(opened.promise);
    render(<TavunoLivreurApp />);
    expect(screen.getByLabelText('Chargement')).toBeOnTheScreen();
    expect(screen.queryByText(/shell/)).toBeNull();
    await act(async () => opened.resolve(storeWith(entries)));
    expect(screen.getByText(`shell loggedIn=${loggedIn}`)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Chargement')).toBeNull();
  });

  test('a signed-in start asks the server nothing and knows no driver yet', async () => {
    const fetchSpy = jest.spyOn(global, 'fetch');
    mockOpenStore.mockResolvedValue(storeWith({ api_access_token: 'a', api_refresh_token: 'r' }));
    render(<TavunoLivreurApp />);
    expect(await screen.findByText('shell loggedIn=true')).toBeOnTheScreen();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(mockShown.authRepository?.currentDriver).toBeUndefined();
    fetchSpy.mockRestore();
  });

  test('a store that cannot be read still makes the app ready, signed out', async () => {
    mockOpenStore.mockRejectedValue(new Error('keychain unavailable'));
    render(<TavunoLivreurApp />);
    expect(await screen.findByText('shell loggedIn=false')).toBeOnTheScreen();
  });

  test('the shell callbacks switch the signed-in state', async () => {
    mockOpenStore.mockResolvedValue(storeWith({}));
    render(<TavunoLivreurApp />);
    fireEvent.press(await screen.findByText('sign in'));
    expect(screen.getByText('shell loggedIn=true')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('sign out'));
    expect(screen.getByText('shell loggedIn=false')).toBeOnTheScreen();
  });
});
