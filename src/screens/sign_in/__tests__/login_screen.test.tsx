/*
 * Drives DriverLoginScreen through its fields and button, with a fake account whose login answer
 * is chosen by the test and a fake page that records closing. A sign-in runs from the press to the
 * login call, then through the password and identity dialogs the profile demands, and ends by
 * closing the page with true or by showing a message. The tests play the dialogs' part by settling
 * the entries in `pushed`. Deferred answers hold an attempt open where the busy state or leaving
 * midway matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DriverProfile } from '../../../auth/driver_profile';
import { ApiException } from '../../../http/api_client';
import { deferred } from '../../../../test_support/deferred';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { pageInput } from '../../../navigation/page_results';
import { fakePage } from '../../../../test_support/navigator';
import { failOnConsoleErrors, renderWithApp } from '../../../../test_support/render';
import type { EarlySignIn } from '../first_screen_sign_in';
import { DriverLoginScreen } from '../index';

const PASSWORD_DIALOG = 'ForcePassword';
const KYC_DIALOG = 'Kyc';
const PASSWORD_REQUIRED = 'Changement de mot de passe obligatoire pour continuer.';
const KYC_REQUIRED = 'La vérification identité est obligatoire pour continuer.';

/**
 * The two flags point opposite ways: a step is demanded when mustChangePassword is true, but when
 * kycCompleted is false. So (false, true) demands nothing and (true, false) demands both steps.
 */
const profile = (mustChangePassword: boolean, kycCompleted: boolean) =>
  ({ id: '1', mustChangePassword, kycCompleted }) as DriverProfile;

/**
 * `login` is the account's whole behaviour here: it may answer, throw or stay pending. `early`
 * stands for what an earlier sign-in page left, and is undefined for an ordinary opening.
 */
function renderLogin(
  login: (login: string, password: string) => Promise<DriverProfile>,
  hasPageBeneath = true,
  early?: EarlySignIn,
) {
  const services = fakeServices({ account: fakeAccount({ login }) });
  const page = fakePage<boolean>(hasPageBeneath);
  const view = renderWithApp(<DriverLoginScreen page={page} early={early} />, { services });
  return { auth: services.account, pushed: view.pushed, page, view };
}

/**
 * A function, so that the button is looked up afresh after a redraw. It is found by its accessible
 * name, which stays while the visible label is replaced by the busy indicator.
 */
const button = () => screen.getByRole('button', { name: 'Se connecter' });
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * A press disables the button at once, so its being enabled again marks the end of the attempt,
 * dialogs included.
 */
const waitIdle = () => waitFor(() => expect(button()).toBeEnabled());

describe('DriverLoginScreen', () => {
  failOnConsoleErrors();

  // Trimming stops at the login: spaces may belong to a password. Empty fields are sent too, so
  // the screen itself does not refuse them.
  test.each([
    { typedLogin: '  demo \t', typedPassword: ' pass word ', sent: ['demo', ' pass word '] },
    { typedLogin: '', typedPassword: '', sent: ['', ''] },
  ])('sends the login trimmed and the password as typed: $sent', async (row) => {
    const { auth } = renderLogin(async () => profile(false, true));
    type('Login', row.typedLogin);
    type('Mot de passe', row.typedPassword);
    fireEvent.press(button());
    await waitIdle();
    expect(auth.login.mock.calls).toEqual([row.sent]);
  });

  // `flags` are the arguments of profile(), and `answers` settle the dialogs in the order they
  // open. With [true, false] and answers [true, false], the password dialog is accepted, the
  // identity dialog opens and is refused, and the identity message shows. An undefined answer is a
  // dialog left without a result and counts as a refusal.
  test.each([
    { case: 'no step demanded', flags: [false, true], answers: [], dialogs: [], closed: true },
    {
      case: 'password change accepted',
      flags: [true, true],
      answers: [true],
      dialogs: [PASSWORD_DIALOG],
      closed: true,
    },
    {
      case: 'identity check accepted',
      flags: [false, false],
      answers: [true],
      dialogs: [KYC_DIALOG],
      closed: true,
    },
    {
      case: 'both steps accepted, password first',
      flags: [true, false],
      answers: [true, true],
      dialogs: [PASSWORD_DIALOG, KYC_DIALOG],
      closed: true,
    },
    {
      case: 'password dialog closed without a result skips the identity step',
      flags: [true, false],
      answers: [undefined],
      dialogs: [PASSWORD_DIALOG],
      message: PASSWORD_REQUIRED,
    },
    {
      case: 'password dialog answering no',
      flags: [true, true],
      answers: [false],
      dialogs: [PASSWORD_DIALOG],
      message: PASSWORD_REQUIRED,
    },
    {
      case: 'identity dialog left with back',
      flags: [false, false],
      answers: [undefined],
      dialogs: [KYC_DIALOG],
      message: KYC_REQUIRED,
    },
    {
      case: 'password changed, identity refused',
      flags: [true, false],
      answers: [true, false],
      dialogs: [PASSWORD_DIALOG, KYC_DIALOG],
      message: KYC_REQUIRED,
    },
  ])('$case', async ({ flags, answers, dialogs, closed, message }) => {
    const { pushed, page } = renderLogin(async () => profile(flags[0], flags[1]));
    fireEvent.press(button());
    // The next dialog is pushed after the previous one is answered, so the wait for index + 1
    // entries must come before pushed[index] is settled.
    for (const [index, answer] of answers.entries()) {
      await waitFor(() => expect(pushed).toHaveLength(index + 1));
      await act(async () => pushed[index].settle(answer));
    }
    await waitIdle();
    expect(pushed.map((p) => p.name)).toEqual(dialogs);
    // Comparing the full list of calls also catches a second close, or a close with a value other
    // than true.
    expect(page.close.mock.calls).toEqual(closed ? [[true]] : []);
    // Both texts are looked for in every row, so the wrong message fails as well; where `message`
    // is undefined, neither may show.
    for (const text of [PASSWORD_REQUIRED, KYC_REQUIRED]) {
      if (text === message) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  // The sign-in itself succeeds here with no step left to do; the missing page beneath is the sole
  // reason not to close.
  test('stays open, idle and silent when no page lies beneath it', async () => {
    const { page } = renderLogin(async () => profile(false, true), false);
    fireEvent.press(button());
    await waitIdle();
    expect(page.close).not.toHaveBeenCalled();
    expect(screen.queryByText(/obligatoire|Erreur/)).toBeNull();
  });

  test('hands the password dialog the field as it reads when the sign-in answers', async () => {
    const answer = deferred<DriverProfile>();
    const { auth, pushed } = renderLogin(() => answer.promise);
    type('Mot de passe', 'bienvenue1');
    fireEvent.press(button());
    // This edit lands while the login call is pending. The call has already been made with
    // 'bienvenue1', but the dialog must receive ' edited ', spaces kept.
    type('Mot de passe', ' edited ');
    await act(async () => answer.resolve(profile(true, true)));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(auth.login).toHaveBeenCalledWith('', 'bienvenue1');
    // The password reaches the dialog beside its parameters, never in them (nor in an address).
    expect(pushed[0].params).toEqual({ request: expect.any(String) });
    expect(pageInput(pushed[0].params?.request as string)).toBe(' edited ');
  });

  // An ApiException shows its own message; another kind of error shows the general network text,
  // so its technical wording never reaches the driver.
  test.each([
    {
      error: new ApiException(401, 'invalid_credentials', 'Identifiants invalides'),
      message: 'Identifiants invalides',
    },
    { error: new TypeError('data is not an object'), message: 'Erreur réseau' },
  ])('shows "$message" when the sign-in fails, keeps the fields', async ({ error, message }) => {
    // Held open so that the second attempt is still running when the old message is looked for; an
    // immediate answer could hide a message cleared too late.
    const second = deferred<DriverProfile>();
    const { auth, page } = renderLogin(async () => {
      throw error;
    });
    type('Login', 'demo');
    type('Mot de passe', 'wrong');
    fireEvent.press(button());
    await waitIdle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('demo');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('wrong');
    expect(page.close).not.toHaveBeenCalled();

    // The next press clears the message while the new attempt runs.
    auth.login.mockImplementation(() => second.promise);
    fireEvent.press(button());
    expect(screen.queryByText(message)).toBeNull();
    await act(async () => second.resolve(profile(false, true)));
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  test('while busy the button is a disabled indicator and the fields stay editable', async () => {
    const answer = deferred<DriverProfile>();
    renderLogin(() => answer.promise);
    fireEvent.press(button());
    expect(button()).toBeDisabled();
    // The label's text is gone while busy, yet button() still finds the control on the line above
    // by its accessible name.
    expect(screen.queryByText('Se connecter')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    type('Login', 'still typing');
    type('Mot de passe', 'secret');
    expect(screen.getByLabelText('Login')).toHaveDisplayValue('still typing');
    expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('secret');
    await act(async () => answer.resolve(profile(false, true)));
    expect(button()).toBeEnabled();
    expect(screen.getByText('Se connecter')).toBeOnTheScreen();
  });

  test('left while signing in: no dialog, no result, no update', async () => {
    const answer = deferred<DriverProfile>();
    const { pushed, page, view } = renderLogin(() => answer.promise);
    fireEvent.press(button());
    view.unmount();
    // This profile demands both steps, so a screen that carried on after unmounting would push a
    // dialog here.
    await act(async () => answer.resolve(profile(true, false)));
    expect(pushed).toHaveLength(0);
    expect(page.close).not.toHaveBeenCalled();
  });

  test('left while the password dialog is open: the identity step never opens', async () => {
    const { pushed, page, view } = renderLogin(async () => profile(true, false));
    fireEvent.press(button());
    await waitFor(() => expect(pushed).toHaveLength(1));
    view.unmount();
    // Accepting the password step would lead straight to the identity step if the screen were
    // still there; the count staying at 1 shows that the flow stopped.
    await act(async () => pushed[0].settle(true));
    expect(pushed).toHaveLength(1);
    expect(page.close).not.toHaveBeenCalled();
  });

  describe('taking over a sign-in page drawn before it', () => {
    test.each([
      { submitted: true, calls: [['demo', 'demo1234']], closed: [[true]] },
      { submitted: false, calls: [], closed: [] },
    ])('shows what was typed there; submitted: $submitted, signs in that often', async (row) => {
      // The spaces around the login show that the field keeps the text as typed while the call is
      // sent 'demo', trimmed as for a press.
      const early = { login: ' demo ', password: 'demo1234', submitted: row.submitted };
      const { auth, page } = renderLogin(async () => profile(false, true), true, early);
      expect(screen.getByLabelText('Login')).toHaveDisplayValue(' demo ');
      expect(screen.getByLabelText('Mot de passe')).toHaveDisplayValue('demo1234');
      await waitIdle();
      expect(auth.login.mock.calls).toEqual(row.calls);
      expect(page.close.mock.calls).toEqual(row.closed);
    });

    test('an early submit that fails shows its message, and the next press tries again', async () => {
      let answers = 0;
      const { auth } = renderLogin(
        async () => {
          // The counter makes the first call fail and later ones succeed, so one render can go
          // through both attempts.
          answers += 1;
          if (answers === 1)
            throw new ApiException(401, 'invalid_credentials', 'Identifiants invalides');
          return profile(false, true);
        },
        true,
        { login: 'demo', password: 'wrong', submitted: true },
      );
      // No button has been pressed yet: this message comes from the attempt that `submitted`
      // started by itself.
      await screen.findByText('Identifiants invalides');
      type('Mot de passe', 'demo1234');
      fireEvent.press(button());
      await waitIdle();
      // Exactly two calls: the early submit is not repeated when the driver edits the password or
      // presses the button.
      expect(auth.login.mock.calls).toEqual([
        ['demo', 'wrong'],
        ['demo', 'demo1234'],
      ]);
    });
  });
});
