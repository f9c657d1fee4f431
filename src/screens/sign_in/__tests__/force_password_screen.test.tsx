/*
 * Checks the forced password change screen: the rules applied before anything is sent, the exact
 * arguments sent, and what the driver sees when the change fails. Each test renders the screen
 * with a fake account and a fake page, types into both fields and presses the button. The
 * account's recorded calls show what was submitted, and the page's close call shows the answer
 * given.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../http/api_client';
import { deferred } from '../../../../test_support/deferred';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { fakePage } from '../../../../test_support/navigator';
import { failOnConsoleErrors, renderWithApp } from '../../../../test_support/render';
import { DriverForcePasswordScreen } from '../force_password_screen';

const TOO_SHORT = 'Minimum 6 caractères requis.';
const MISMATCH = 'Les mots de passe ne correspondent pas.';

/**
 * The change succeeds at once unless a test supplies its own. The current password has a space at
 * each end so that any trimming on the way to the account would show.
 */
function renderScreen(changePassword: () => Promise<void> = async () => undefined) {
  const services = fakeServices({ account: fakeAccount({ changePassword }) });
  const page = fakePage<boolean>();
  const view = renderWithApp(
    <DriverForcePasswordScreen page={page} currentPassword=" bienvenue1 " />,
    { services },
  );
  return { auth: services.account, page, view };
}

/**
 * Looked up again on each use, so the assertions read the button as it is after the latest render.
 */
const button = () => screen.getByRole('button', { name: 'Mettre à jour' });
const fill = (newPassword: string, confirmation: string) => {
  fireEvent.changeText(screen.getByLabelText('Nouveau mot de passe'), newPassword);
  fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), confirmation);
};

describe('DriverForcePasswordScreen', () => {
  failOnConsoleErrors();

  // Length is checked before equality: '12345' with 'other' breaks both rules and shows the length
  // message. Length counts UTF-16 units of the untrimmed text, so five accented letters are 5 and
  // refused, 'abcde ' is 6 and accepted, and three emoji at 2 units each make 6.
  test.each([
    { case: '5 characters, other confirmation', typed: ['12345', 'other'], message: TOO_SHORT },
    { case: '5 characters, same confirmation', typed: ['12345', '12345'], message: TOO_SHORT },
    { case: '5 precomposed accented letters', typed: ['ééééé', 'ééééé'], message: TOO_SHORT },
    { case: 'differ in letter case only', typed: ['Secret1', 'secret1'], message: MISMATCH },
    { case: 'exactly 6', typed: ['123456', '123456'] },
    { case: 'trailing space counts and is sent', typed: ['abcde ', 'abcde '] },
    { case: 'three astral characters are 6 code units', typed: ['😀😀😀', '😀😀😀'] },
  ])('$case', async ({ typed, message }) => {
    const { auth, page } = renderScreen();
    fill(typed[0], typed[1]);
    fireEvent.press(button());
    if (message !== undefined) {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(button()).toBeEnabled();
      expect(auth.changePassword).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(page.close).toHaveBeenCalledWith(true));
      // Comparing the whole call list also proves there was a single submission.
      expect(auth.changePassword.mock.calls).toEqual([[' bienvenue1 ', typed[0], typed[1]]]);
    }
  });

  // An ApiException shows its own message; any other error gets the general text.
  test.each([
    {
      error: new ApiException(400, 'bad_request', 'Mot de passe actuel incorrect'),
      message: 'Mot de passe actuel incorrect',
    },
    { error: new Error('boom'), message: 'Impossible de modifier le mot de passe.' },
  ])('a failed change shows "$message"; the next attempt clears it', async ({ error, message }) => {
    const { auth, page } = renderScreen(async () => {
      throw error;
    });
    fill('nouveau1', 'nouveau1');
    fireEvent.press(button());
    await waitFor(() => expect(screen.getByText(message)).toBeOnTheScreen());
    expect(button()).toBeEnabled();
    expect(screen.getByLabelText('Nouveau mot de passe')).toHaveDisplayValue('nouveau1');

    // A promise left pending holds the second attempt open, so the cleared message, the disabled
    // button and the still editable field can be observed.
    const retry = deferred<void>();
    auth.changePassword.mockImplementation(() => retry.promise);
    fireEvent.press(button());
    expect(screen.queryByText(message)).toBeNull();
    expect(button()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Confirmer le mot de passe'), 'typing');
    expect(screen.getByLabelText('Confirmer le mot de passe')).toHaveDisplayValue('typing');
    await act(async () => retry.resolve());
    expect(page.close).toHaveBeenCalledWith(true);
  });

  test('closed while the change runs: nothing happens when it ends', async () => {
    const change = deferred<void>();
    const { page, view } = renderScreen(() => change.promise);
    fill('nouveau1', 'nouveau1');
    fireEvent.press(button());
    view.unmount();
    // Rejecting inside act lets the screen's pending continuation run before the assertion.
    await act(async () => change.reject(new ApiException(500, 'server_error', 'Erreur')));
    expect(page.close).not.toHaveBeenCalled();
  });
});
