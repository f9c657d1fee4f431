import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { DriverAuthRepository } from '../../../auth/driver_auth_repository';
import type { DriverProfile } from '../../../auth/driver_profile';
import type { PlatformServices } from '../../../platform/types';
import type { DriverRepository } from '../../../repositories/driver_repository';
import { DriverLoginScreen } from '../../login_screen';
import { deferred } from '../../__tests__/deferred';
import { fakeNavigator, Harness } from '../../login_screen/__tests__/fakes';
import type { DriverAccountContentProps } from '../account_content';
import { ShellScreen } from '../index';

// The tab bodies are stand-ins that record how they were built and when they were created.
const mockMounts: string[] = [];
/**
 * The mock prefix matters: Jest hoists jest.mock calls above these declarations and lets a factory
 * refer to outer variables only when their names start that way.
 */
const mockProps: { tasks?: Record<string, unknown>; account?: DriverAccountContentProps } = {};

jest.mock('../../tasks_screen', () => {
  // Loaded inside the factory, because the hoisted call cannot use the file's own imports.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    TasksScreen: (props: { loggedIn: boolean }) => {
      // Assigned on each render, so a test sees the latest props, while the effect below records
      // only the mount.
      mockProps.tasks = props;
      // The empty dependency list gives one entry per mount. void drops the number that push
      // returns, since an effect may return only a cleanup function or nothing.
      useEffect(() => void mockMounts.push('tasks'), []);
      return <Text>{`tasks loggedIn=${props.loggedIn}`}</Text>;
    },
  };
});

jest.mock('../account_content', () => {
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

function renderShell(loggedIn: boolean, logout: () => Promise<void> = async () => undefined) {
  // A plain mutable object, so a test can replace currentDriver after the first render.
  const auth: { currentDriver?: DriverProfile; logout: jest.Mock } = {
    currentDriver: driver,
    logout: jest.fn(logout),
  };
  const driverRepository = { listTasks: jest.fn() } as unknown as DriverRepository;
  const services = {} as PlatformServices;
  const onLoggedIn = jest.fn();
  const onLoggedOut = jest.fn();
  const { navigator, pushed } = fakeNavigator();
  // Only loggedIn varies between calls. The element types and positions stay the same, so a
  // rerender updates the mounted shell and keeps its selected tab.
  const shell = (signedIn: boolean) => (
    <Harness navigator={navigator}>
      <ShellScreen
        authRepository={auth as unknown as DriverAuthRepository}
        driverRepository={driverRepository}
        services={services}
        loggedIn={signedIn}
        onLoggedIn={onLoggedIn}
        onLoggedOut={onLoggedOut}
      />
    </Harness>
  );
  const view = render(shell(loggedIn));
  // The bar ignores touches until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  return {
    auth,
    pushed,
    onLoggedIn,
    onLoggedOut,
    rerender: (signedIn: boolean) => view.rerender(shell(signedIn)),
  };
}

/**
 * getByRole throws unless exactly one element matches, so looking up a tab or a title is already a
 * check.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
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
    // The bar draws each label twice to cross-fade them; a screen reader gets one.
    expect(screen.getAllByText('Tâches', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getAllByText('Tâches')).toHaveLength(1);
    expect(screen.getByText('tasks loggedIn=false')).toBeOnTheScreen();
    expect(mockMounts).toEqual(['tasks']);
  });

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
    // One entry for the first display and one for each of the three presses. A tab kept alive in
    // the background would leave only 'tasks', 'account'.
    expect(mockMounts).toEqual(['tasks', 'account', 'tasks', 'account']);
    expect(screen.queryByText(/tasks/)).toBeNull();
  });

  test.each([
    { result: true, signsIn: true },
    { result: false, signsIn: false },
    { result: undefined, signsIn: false },
  ])('a sign-in page closing with $result', async ({ result, signsIn }) => {
    const { pushed, onLoggedIn, auth } = renderShell(false);
    fireEvent.press(tab('Compte'));
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    expect(pushed).toHaveLength(1);
    // A plain page without a title bar.
    expect(pushed[0].options).toBeUndefined();
    // The recorded page function is called by hand, which yields its element for inspection
    // without mounting the sign-in screen.
    const page = pushed[0].render({
      close: jest.fn(),
      hasPageBeneath: () => true,
    }) as ReactElement<{
      authRepository: unknown;
    }>;
    expect(page.type).toBe(DriverLoginScreen);
    expect(page.props.authRepository).toBe(auth);
    // The async act lets the code awaiting the page's result finish before the expectations run.
    await act(async () => pushed[0].settle(result));
    // Only an explicit true counts as signed in; false and undefined must both leave the callback
    // uncalled.
    expect(onLoggedIn).toHaveBeenCalledTimes(signsIn ? 1 : 0);
    expect(tab('Compte')).toBeSelected();
  });

  test('the delivery tab signs in through the same road', async () => {
    const { pushed, onLoggedIn } = renderShell(false);
    const onLoginRequested = mockProps.tasks?.onLoginRequested as () => Promise<void>;
    let done = false;
    // void makes the callback return undefined, so this act stays synchronous and the page can be
    // settled afterwards. done turns true only once the whole request has resolved.
    act(() => void onLoginRequested().then(() => (done = true)));
    expect(pushed).toHaveLength(1);
    await act(async () => pushed[0].settle(true));
    expect(done).toBe(true);
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
  });

  test('signed in, the account tab shows the current driver and keeps the tab on changes', () => {
    const { rerender } = renderShell(false);
    fireEvent.press(tab('Compte'));
    rerender(true);
    expect(title('Compte')).toBeOnTheScreen();
    expect(screen.getByText('account content')).toBeOnTheScreen();
    expect(mockProps.account?.driver).toBe(driver);
    rerender(false);
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeOnTheScreen();
  });

  test('a tap on the selected tab redraws it with the current driver, without recreating it', () => {
    const { auth } = renderShell(true);
    fireEvent.press(tab('Compte'));
    const other = { id: '4', prenom: 'Moussa' } as DriverProfile;
    // Changing the plain object triggers no redraw by itself; the press below is what makes the
    // new driver appear.
    auth.currentDriver = other;
    fireEvent.press(tab('Compte'));
    expect(mockProps.account?.driver).toBe(other);
    // No second 'account' entry, so the press redrew the existing body instead of mounting a new
    // one.
    expect(mockMounts).toEqual(['tasks', 'account']);
  });

  test('sign-out signs out first, then tells the root', async () => {
    // Holds the sign-out open, so the state between the request and its completion can be checked.
    const signOut = deferred<void>();
    const { auth, onLoggedOut } = renderShell(true, () => signOut.promise);
    fireEvent.press(tab('Compte'));
    let finished = false;
    act(() => void mockProps.account?.onLogout().then(() => (finished = true)));
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(onLoggedOut).not.toHaveBeenCalled();
    await act(async () => signOut.resolve());
    expect(onLoggedOut).toHaveBeenCalledTimes(1);
    expect(finished).toBe(true);
  });

  test('a failed sign-out is passed on and leaves the root signed in', async () => {
    const { onLoggedOut } = renderShell(true, async () => {
      throw new Error('storage failure');
    });
    fireEvent.press(tab('Compte'));
    // The rejection has to reach whoever called onLogout; if the shell swallowed it, the promise
    // would resolve and this line would fail.
    await expect(mockProps.account?.onLogout()).rejects.toThrow('storage failure');
    expect(onLoggedOut).not.toHaveBeenCalled();
  });
});
