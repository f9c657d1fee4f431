/*
 * Renders the sign-in pages as routes and checks where they lead, through a navigation object that
 * records calls instead of moving. Two things decide the outcome: a `request` parameter ties the
 * page to an opener waiting for its result, and a `then` address names where to land. With an
 * opener, the result goes back to it; without one, the page reports the sign-in itself. Since
 * nothing really leaves the stack here, tests call settlePage to end an opener's wait.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { DriverProfile } from '../../../auth/driver_profile';
import { openPage, settlePage } from '../../../navigation/page_results';
import type { RouteName } from '../../../navigation/pages';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { recordingNavigation } from '../../../../test_support/navigator';
import { failOnConsoleErrors, renderWithApp } from '../../../../test_support/render';
import { asOnTheWeb } from '../../../../test_support/title_bar';
import { ForcePasswordPage } from '../force_password_screen';
import { SignInPage } from '../index';
import { KycPage } from '../kyc_screen';

/**
 * Demands neither a new password nor an identity check, so pressing the button completes the
 * sign-in without a dialog.
 */
const ready = { id: '1', mustChangePassword: false, kycCompleted: true } as DriverProfile;

/** An opener waiting for a page of route `name`: the request its page is pushed with. */
function awaitedRequest(name: 'SignIn' | 'ForcePassword' | 'Kyc', input?: unknown) {
  // The opener has its own navigation, apart from the rendered page's, so its push does not mix
  // with the calls the tests check. openPage pushes at once, which lets the request be read on the
  // next lines while `result` is still pending.
  const opener = recordingNavigation();
  const result = openPage<boolean>(opener.navigation, name, {}, input);
  return { result, request: opener.pushed[0].params?.request as string };
}

function renderPage<N extends RouteName>(
  name: N,
  Page: ComponentType<{ navigation: never; route: never }>,
  params: object | undefined,
) {
  const services = fakeServices({ account: fakeAccount({ login: async () => ready }) });
  const recording = recordingNavigation<N>();
  const route = { key: `${name}-1`, name, params };
  // The same navigation serves as the page's prop and as the surrounding navigator, so calls made
  // through either are recorded together.
  renderWithApp(<Page navigation={recording.navigation as never} route={route as never} />, {
    services,
    navigator: recording.navigation,
  });
  return { services, navigation: recording.navigation };
}

// The login page fades in: its animation runs on these timers, flushed inside act after each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The pending timers must run before real ones return, as the fake clock can no longer run them
  // afterwards.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * The fields are left empty, since the fake account accepts anything. The button being enabled
 * again means the page has finished its work.
 */
const signInNow = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Se connecter' })).toBeEnabled());
};

describe('SignInPage', () => {
  failOnConsoleErrors();

  test('opened by the shell, it closes to the shell, which reports the sign-in', async () => {
    const { result, request } = awaitedRequest('SignIn');
    const { services, navigation } = renderPage('SignIn', SignInPage, { request });
    await signInNow();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // The page has already given its answer, as no value is passed here; this call releases it to
    // the opener.
    settlePage(request);
    await expect(result).resolves.toBe(true);
    // Still false because the opener is the one to report: in the app, ShellScreen calls
    // setLoggedIn(true) when its awaited result is true. No shell runs in this test.
    expect(services.signIn.isLoggedIn()).toBe(false);
  });

  test('opened from an address, it reports the sign-in itself and lands on the one asked for', async () => {
    // No `request`, so nobody waits for a result. The address '/commandes/42' becomes the Order
    // route with orderId '42', kept as a string.
    const { services, navigation } = renderPage('SignIn', SignInPage, { then: '/commandes/42' });
    await signInNow();
    expect(services.signIn.isLoggedIn()).toBe(true);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The page gives its place to the order: no sign-in entry stays in the history.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.replace('Order', { orderId: '42' }),
    );
  });

  test('opened by the shell with a page to land on, it closes to the shell and lands there', async () => {
    const { result, request } = awaitedRequest('SignIn');
    // With both parameters, `then` decides the landing and `request` still gets its answer:
    // '/compte' becomes the shell's account tab, and the opener receives true.
    const { navigation } = renderPage('SignIn', SignInPage, { request, then: '/compte' });
    await signInNow();
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.popTo('Shell', { tab: 'account' }, { merge: true }),
    );
    settlePage(request);
    await expect(result).resolves.toBe(true);
  });

  test('opened from its own address, it reports the sign-in and goes back to the shell', async () => {
    const { services, navigation } = renderPage('SignIn', SignInPage, undefined);
    await signInNow();
    expect(services.signIn.isLoggedIn()).toBe(true);
    // An undefined tab means the task list: ShellScreen's tabIndexOf finds no match, gets -1 and
    // raises it to 0. The key is given explicitly so that merging replaces a tab already in the
    // shell's parameters.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      StackActions.popTo('Shell', { tab: undefined }, { merge: true }),
    );
  });

  test('on the phone it has no close control: the back key does that', () => {
    renderPage('SignIn', SignInPage, undefined);
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
  });
});

describe('SignInPage on the web', () => {
  asOnTheWeb();

  test('its close control leaves it without signing in', () => {
    const { services, navigation } = renderPage('SignIn', SignInPage, undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Closing must not count as a success, although it goes back just as a finished sign-in may.
    expect(services.signIn.isLoggedIn()).toBe(false);
  });
});

describe('the sign-in steps as pages', () => {
  test('the password step gets the password from its opener, not from its parameters', async () => {
    // The third argument travels beside the parameters, and its spaces must survive: the
    // changePassword check below expects ' bienvenue1 ' untrimmed, followed by the new password
    // and its confirmation.
    const { request } = awaitedRequest('ForcePassword', ' bienvenue1 ');
    const { services, navigation } = renderPage('ForcePassword', ForcePasswordPage, { request });
    fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), 'secret1');
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'secret1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mettre à jour' })));
    expect(services.account.changePassword).toHaveBeenCalledWith(
      ' bienvenue1 ',
      'secret1',
      'secret1',
    );
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    settlePage(request);
  });

  test.each([
    ['the password step', ForcePasswordPage, 'ForcePassword' as const],
    ['the identity step', KycPage, 'Kyc' as const],
  ])(
    '%s restored from its address, with no sign-in waiting, gives way to the sign-in page',
    (_case, page, name) => {
      // No opener was made for 'r-gone', as after a reload that keeps the address but loses what
      // was in memory. The step cannot hand its result to anyone.
      const { navigation } = renderPage(name, page as never, { request: 'r-gone' });
      expect(navigation.replace).toHaveBeenCalledWith('SignIn');
      // Not even a disabled button may show: the form stays undrawn while the page is being
      // replaced.
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  test('the identity step waited for by the login page shows its form', () => {
    const { request } = awaitedRequest('Kyc');
    renderPage('Kyc', KycPage, { request });
    expect(screen.getByRole('button', { name: 'Valider' })).toBeOnTheScreen();
    // Ends the opener's wait, so no request from this test is left pending.
    settlePage(request);
  });
});
