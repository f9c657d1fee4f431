/*
 * Checks that page modules are evaluated lazily: none while the app loads, and each page's own
 * when it is first shown. Each mocked page module adds its name to one shared list when its
 * factory runs, and the tests compare that list with what they opened. A mocked shell hands out
 * its navigation object, through which the tests push pages and go back. Jest runs a factory once
 * and then serves the cached module, so the first test must run before any page is opened.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TavunoLivreurApp } from '../app_root';
import { TABS } from '../screens/shell/tabs';
import { fakeServices } from '../../test_support/fakes';
import { renderAppNavigator } from '../../test_support/app_navigator';
import type { Int64Id } from '../http/json_types';
import type { AppNavigation, RootStackParamList, RouteName } from '../navigation/pages';

/**
 * The page modules in the order they were first evaluated. A function declaration, so the
 * mocks reach it while the imports above are evaluated.
 */
function mockEvaluated(): string[] {
  // Kept on the global object because a `const` of this file would not be initialised yet if a
  // factory ran during the imports.
  const scope = globalThis as { pageModulesEvaluated?: string[] };
  scope.pageModulesEvaluated ??= [];
  return scope.pageModulesEvaluated;
}

/**
 * Filled when the mocked shell draws, so it can be used only after `renderStack`.
 */
const mockShell: { navigation?: AppNavigation } = {};

jest.mock('../screens/shell', () => {
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ShellScreen: ({ navigation }: { navigation: AppNavigation }) => {
      mockShell.navigation = navigation;
      return <Label>shell</Label>;
    },
  };
});

/** A page module that records its evaluation and shows its name. */
function mockPageModule(name: string, exported: string) {
  mockEvaluated().push(name);
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [exported]: () => <Label>{`${name} body`}</Label> };
}

jest.mock('../screens/order', () => mockPageModule('order', 'OrderPage'));
jest.mock('../screens/account/history_screen', () => mockPageModule('history', 'HistoryScreen'));
jest.mock('../screens/account/profile_screen', () => mockPageModule('profile', 'ProfilePage'));
jest.mock('../screens/account/document_picture_page', () =>
  mockPageModule('picture', 'DocumentPicturePage'),
);
jest.mock('../screens/sign_in', () => mockPageModule('sign in', 'SignInPage'));
jest.mock('../screens/sign_in/force_password_screen', () =>
  mockPageModule('password', 'ForcePasswordPage'),
);
jest.mock('../screens/sign_in/kyc_screen', () => mockPageModule('kyc', 'KycPage'));
jest.mock('../screens/shell/account', () => mockPageModule('account tab', 'Account'));

async function renderStack() {
  const services = fakeServices();
  services.signIn.setLoggedIn(true);
  await renderAppNavigator(services);
}

/**
 * A union of tuples, one for each route, so a row cannot pair one page's name with another's
 * parameters.
 */
type Opened = {
  [N in RouteName]: [N, RootStackParamList[N], string];
}[Exclude<RouteName, 'Shell'>];

describe('the pages over the shell', () => {
  test('loading the app evaluates none of them, nor the account tab', () => {
    expect(TavunoLivreurApp).toBeDefined();
    expect(mockEvaluated()).toEqual([]);
  });

  test.each<Opened>([
    ['Order', { orderId: '6' as Int64Id }, 'order'],
    ['History', undefined, 'history'],
    ['Profile', undefined, 'profile'],
    ['DocumentPicture', { side: 'recto' }, 'picture'],
    ['SignIn', {}, 'sign in'],
    ['ForcePassword', {}, 'password'],
    ['Kyc', {}, 'kyc'],
  ])('%s evaluates its own modules when first shown, once', async (name, params, module) => {
    // Empties the shared array in place, dropping names left by earlier rows.
    mockEvaluated().length = 0;
    await renderStack();
    expect(screen.getByText('shell')).toBeOnTheScreen();
    expect(mockEvaluated()).toEqual([]);
    // The second opening would show a repeated evaluation: for Order the list would then be
    // `['order', 'order']` instead of `['order']`.
    for (let opening = 0; opening < 2; opening += 1) {
      await act(async () => {
        mockShell.navigation!.push(name, params as never);
      });
      expect(screen.getByText(`${module} body`)).toBeOnTheScreen();
      await act(async () => {
        mockShell.navigation!.goBack();
      });
    }
    expect(mockEvaluated()).toEqual([module]);
  });

  test('the account tab evaluates its modules when it is drawn', () => {
    // The mocked shell draws no tabs, so the earlier tests have not used up this module's single
    // evaluation.
    mockEvaluated().length = 0;
    const account = TABS.find((tab) => tab.key === 'account')!;
    render(
      <>
        {account.content({
          loggedIn: false,
          onLoginRequested: async () => undefined,
          onLogout: async () => undefined,
        })}
      </>,
    );
    expect(screen.getByText('account tab body')).toBeOnTheScreen();
    expect(mockEvaluated()).toEqual(['account tab']);
  });
});
