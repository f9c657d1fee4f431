/*
 * Checks how the three sign-in forms behave with the on-screen keyboard, then the form wrapper on
 * its own. A table of screens is crossed with a table of expected fields, so each field gets its
 * own test for autofill hints, action key and focus movement. The wrapper's tests replace the
 * native measurement to see which offset reaches the keyboard-avoiding view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, TextInput, View } from 'react-native';

import { KeyboardAwareForm } from '../../../components/keyboard_aware_form';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { fakePage } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';
import { DriverForcePasswordScreen } from '../force_password_screen';
import { DriverLoginScreen } from '../index';
import { DriverKycScreen } from '../kyc_screen';

/**
 * Each entry holds a function, so every render gets a new element with its own fake page. The
 * names are also the keys of FIELDS and must match them.
 */
const screens: [string, () => ReactElement][] = [
  ['login', () => <DriverLoginScreen page={fakePage<boolean>()} />],
  [
    'password change',
    () => <DriverForcePasswordScreen page={fakePage<boolean>()} currentPassword="old" />,
  ],
  ['identity', () => <DriverKycScreen page={fakePage<boolean>()} />],
];

/** Per screen: each field's label, its autofill hints, and the field its action key moves to. */
const FIELDS: Record<string, [string, string | undefined, string | undefined, string | null][]> = {
  login: [
    ['Login', 'username', 'username', 'Mot de passe'],
    ['Mot de passe', 'current-password', 'password', null],
  ],
  'password change': [
    ['Nouveau mot de passe', 'new-password', 'newPassword', 'Confirmer le mot de passe'],
    ['Confirmer le mot de passe', 'new-password', 'newPassword', null],
  ],
  identity: [['Numéro CIN (13 chiffres)', 'off', 'none', null]],
};

function renderScreen(name: string) {
  const account = fakeAccount();
  const element = screens.find(([screenName]) => screenName === name)![1];
  renderWithApp(element(), { services: fakeServices({ account }) });
  return account;
}

/** The label of the field each focus() call went to. */
function focusedLabels(focus: jest.SpyInstance): string[] {
  // The spy sits on the prototype, so the field is known only from the `this` of each call. A
  // field without a label gives an empty string, which matches no expected label.
  return focus.mock.contexts.map((field) => (field as TextInput).props.accessibilityLabel ?? '');
}

describe.each(screens.map(([name]) => name))('the %s screen', (name) => {
  test('scrolls, and the button takes taps while the keyboard is up', () => {
    renderScreen(name);
    // With 'handled', a tap that a child handles goes through while the keyboard is open instead
    // of only dismissing it.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  test.each(
    FIELDS[name].map(([label, autoComplete, textContentType, next]) => ({
      label,
      autoComplete,
      textContentType,
      next,
      key: next === null ? 'closes the keyboard' : `moves to ${next}`,
    })),
  )(
    '$label: autofill $autoComplete, action key $key, never submits',
    ({ label, autoComplete, textContentType, next }) => {
      const auth = renderScreen(name);
      const field = screen.getByLabelText(label);
      expect(field.props).toMatchObject({ autoComplete, textContentType });
      expect(field.props.returnKeyType).toBe(next === null ? 'done' : 'next');
      // Spied on after the render, so focus calls made while mounting are not counted.
      const focus = jest.spyOn(TextInput.prototype, 'focus');

      fireEvent(field, 'submitEditing', { nativeEvent: { text: '' } });
      // The exact list is compared: the last field must move focus nowhere, and the others must
      // move it once, to the named field.
      expect(focusedLabels(focus)).toEqual(next === null ? [] : [next]);
      expect(auth.login).not.toHaveBeenCalled();
      expect(auth.changePassword).not.toHaveBeenCalled();
      expect(auth.submitKyc).not.toHaveBeenCalled();
      // The prototype is shared by all tests in the file, so the spy is removed before the next
      // one.
      focus.mockRestore();
    },
  );
});

describe('KeyboardAwareForm', () => {
  // Two different positions show that the offset follows the measurement and is not a fixed
  // number.
  test.each([64, 120])(
    'measures the keyboard from where the form sits on screen (%i)',
    async (top) => {
      // Answers with x, y, width and height at once, so the test decides where the form sits in
      // the window.
      const measure = jest
        .spyOn(View.prototype, 'measureInWindow')
        .mockImplementation((callback) => callback(0, top, 360, 600));
      render(
        <KeyboardAwareForm>
          <Text>form</Text>
        </KeyboardAwareForm>,
      );
      const avoiding = screen.UNSAFE_getByType(KeyboardAvoidingView);
      await act(async () => {
        // The layout event reports y as 0 while the window measurement gives 64 or 120, so an
        // offset taken from the event itself would fail.
        fireEvent(avoiding.parent!, 'layout', { nativeEvent: { layout: { y: 0, height: 600 } } });
      });
      expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props).toMatchObject({
        behavior: 'padding',
        keyboardVerticalOffset: top,
      });
      measure.mockRestore();
    },
  );
});
