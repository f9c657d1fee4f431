import { act, fireEvent, screen } from '@testing-library/react-native';

import type { DriverProfile } from '../../../auth/driver_profile';
import { deferred } from '../../../../test_support/deferred';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { pageParams, recordingNavigation } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';
import type { DriverAccountContentProps } from '../../account/account_content';
import type { TasksScreenProps } from '../../tasks';
import { onThisPlatform } from '../../../../test_support/platform_expectations';
import { asOnTheWeb, WithTitleBar } from '../../../../test_support/title_bar';
import type { ShellTabKey } from '../../../navigation/pages';
import { EarlyAnswer } from '../../../early_answer';
import { DriverTask } from '../../../repositories/driver_repository';
import { ShellScreen } from '../index';
import { SHELL_TITLE } from '../tabs';

// The tab bodies are stand-ins that record how they were built and when they were created.
const mockMounts: string[] = [];
const mockTasksRefresh = jest.fn();
const mockProps: { tasks?: TasksScreenProps; account?: DriverAccountContentProps } = {};

jest.mock('../../tasks', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useTitleBarRefresh } = jest.requireActual<typeof import('../../../navigation/title_bar')>(
    '../../../navigation/title_bar',
  );
  return {
    TasksScreen: (props: TasksScreenProps) => {
      mockProps.tasks = props;
      useEffect(() => void mockMounts.push('tasks'), []);
      useTitleBarRefresh(mockTasksRefresh);
      return <Text>{`tasks loggedIn=${props.loggedIn}`}</Text>;
    },
  };
});

jest.mock('../../account/account_content', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    DriverAccountContent: (props: DriverAccountContentProps) => {
      mockProps.account = props;
      useEffect(() => void mockMounts.push('account'), []);
      return <Text>account content</Text>;
    },
  };
});

const driver = { id: '3', prenom: 'Awa' } as DriverProfile;

function renderShell(
  loggedIn: boolean,
  logout: () => Promise<void> = async () => undefined,
  addressTab?: ShellTabKey,
  earlyTasks = new EarlyAnswer<DriverTask[]>(),
) {
  const services = fakeServices({
    account: fakeAccount({ currentDriver: driver, logout }),
    earlyTasks,
  });
  services.signIn.setLoggedIn(loggedIn);
  // The stack gives the shell its title before the shell draws.
  const recording = recordingNavigation<'Shell'>(true, { title: SHELL_TITLE });
  renderWithApp(
    <WithTitleBar recording={recording}>
      <ShellScreen navigation={recording.navigation} route={{ params: { tab: addressTab } }} />
    </WithTitleBar>,
    { services, navigator: recording.navigation },
  );
  return {
    auth: services.account,
    signIn: services.signIn,
    pushed: recording.pushed,
    setLoggedIn: (signedIn: boolean) => act(() => services.signIn.setLoggedIn(signedIn)),
  };
}

const tab = (name: string) => screen.getByRole(onThisPlatform.destinationRole, { name });
const title = (name: string) => screen.getByRole('header', { name });

beforeEach(() => {
  mockMounts.length = 0;
  delete mockProps.tasks;
  delete mockProps.account;
});

describe('ShellScreen', () => {
  test('starts on the delivery tab', () => {
    renderShell(false);
    expect(title('Livraisons')).toBeOnTheScreen();
    expect(tab('Tâches')).toBeSelected();
    expect(tab('Compte')).not.toBeSelected();
    // A screen reader hears each destination's name once.
    expect(screen.getAllByText('Tâches', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByText('tasks loggedIn=false')).toBeOnTheScreen();
    expect(mockMounts).toEqual(['tasks']);
  });

  test.each<[ShellTabKey | undefined, string, string]>([
    [undefined, 'Livraisons', 'Compte'],
    ['account', 'Compte', 'Livraisons'],
  ])(
    'entered at tab %s, the title is its tab’s, then the other’s, then its own again',
    (addressTab, first, other) => {
      const tabOf = (heading: string) => tab(heading === 'Compte' ? 'Compte' : 'Tâches');
      renderShell(true, undefined, addressTab);
      expect(title(first)).toBeOnTheScreen();
      fireEvent.press(tabOf(other));
      expect(title(other)).toBeOnTheScreen();
      expect(screen.queryByRole('header', { name: first })).toBeNull();
      fireEvent.press(tabOf(first));
      expect(title(first)).toBeOnTheScreen();
    },
  );

  test('signed out, the account tab offers only the sign-in button', () => {
    renderShell(false);
    fireEvent.press(tab('Compte'));
    expect(title('Compte')).toBeOnTheScreen();
    expect(screen.queryByText('Livraisons')).toBeNull();
    expect(tab('Compte')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
    expect(screen.queryByText(/tasks|account content/)).toBeNull();
  });

  test('only the selected tab exists; selecting it again creates it afresh', () => {
    renderShell(true);
    fireEvent.press(tab('Compte'));
    fireEvent.press(tab('Tâches'));
    fireEvent.press(tab('Compte'));
    expect(mockMounts).toEqual(['tasks', 'account', 'tasks', 'account']);
    expect(screen.queryByText(/tasks/)).toBeNull();
  });

  test.each([
    { result: true, signsIn: true },
    { result: false, signsIn: false },
    { result: undefined, signsIn: false },
  ])('a sign-in page closing with $result', async ({ result, signsIn }) => {
    const { pushed, signIn } = renderShell(false);
    fireEvent.press(tab('Compte'));
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(pushed).toHaveLength(1);
    expect(pageParams(pushed[0], 'SignIn')).toEqual({ request: expect.any(String) });
    await act(async () => pushed[0].settle(result));
    expect(signIn.isLoggedIn()).toBe(signsIn);
    expect(tab('Compte')).toBeSelected();
    expect(screen.queryByText('account content') !== null).toBe(signsIn);
  });

  test('the delivery tab signs in through the same road', async () => {
    const { pushed, signIn } = renderShell(false);
    const onLoginRequested = mockProps.tasks!.onLoginRequested;
    let done = false;
    act(() => void onLoginRequested().then(() => (done = true)));
    expect(pushed).toHaveLength(1);
    await act(async () => pushed[0].settle(true));
    expect(done).toBe(true);
    expect(signIn.isLoggedIn()).toBe(true);
    expect(screen.getByText('tasks loggedIn=true')).toBeOnTheScreen();
  });

  test('signed in, the account tab shows the current driver and keeps the tab on changes', () => {
    const { setLoggedIn } = renderShell(false);
    fireEvent.press(tab('Compte'));
    setLoggedIn(true);
    expect(title('Compte')).toBeOnTheScreen();
    expect(screen.getByText('account content')).toBeOnTheScreen();
    expect(mockProps.account?.driver).toBe(driver);
    setLoggedIn(false);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
  });

  test('a new current driver reaches the account tab at once, without recreating it', () => {
    const { auth } = renderShell(true);
    fireEvent.press(tab('Compte'));
    const other = { id: '4', prenom: 'Moussa' } as DriverProfile;
    act(() => auth.setCurrentDriver(other));
    expect(mockProps.account?.driver).toBe(other);
    fireEvent.press(tab('Compte'));
    expect(mockProps.account?.driver).toBe(other);
    expect(mockMounts).toEqual(['tasks', 'account']);
  });

  test.each<[ShellTabKey | undefined, boolean]>([
    [undefined, true],
    ['account', false],
  ])(
    'entered at the %s tab, the task list asked for at start is kept for it: %s',
    (addressTab, kept) => {
      const early = new EarlyAnswer<DriverTask[]>();
      early.start(async () => []);
      const { pushed } = renderShell(true, undefined, addressTab, early);
      expect(pushed).toEqual([]);
      expect(early.take() !== undefined).toBe(kept);
    },
  );

  test('sign-out signs out first, then tells the root', async () => {
    const signOut = deferred<void>();
    const { auth, signIn } = renderShell(true, () => signOut.promise);
    fireEvent.press(tab('Compte'));
    let finished = false;
    act(() => void mockProps.account?.onLogout().then(() => (finished = true)));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(signIn.isLoggedIn()).toBe(true);
    await act(async () => signOut.resolve());
    expect(signIn.isLoggedIn()).toBe(false);
    expect(finished).toBe(true);
    expect(tab('Compte')).toBeSelected();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
  });

  test('a failed sign-out is passed on and leaves the root signed in', async () => {
    const { signIn } = renderShell(true, async () => {
      throw new Error('storage failure');
    });
    fireEvent.press(tab('Compte'));
    await expect(mockProps.account?.onLogout()).rejects.toThrow('storage failure');
    expect(signIn.isLoggedIn()).toBe(true);
  });
});

describe('ShellScreen on the web', () => {
  asOnTheWeb();

  test("the title bar holds the tab's refresh action while that tab is shown", () => {
    renderShell(true);
    mockTasksRefresh.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(mockTasksRefresh).toHaveBeenCalledTimes(1);

    fireEvent.press(tab('Compte'));
    expect(screen.getByText('account content')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
    fireEvent.press(tab('Tâches'));
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeOnTheScreen();
  });
});

test('on the phone the title bar has no "Actualiser"', () => {
  renderShell(true);
  expect(screen.getByText('tasks loggedIn=true')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
});
