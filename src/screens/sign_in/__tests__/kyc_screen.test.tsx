/*
 * Checks the identity document screen: number rules per document type, the two photos, submission,
 * and leaving midway. Each test drives the form through its radio buttons, text field and photo
 * buttons, with a fake image picker supplying the file addresses. Results are read from the
 * recorded submission, the visible messages and the page's close call. Pending promises hold a
 * submission or a pick open where the state in between matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../http/api_client';
import { PictureNotPreparedError } from '../../../platform/types';
import { deferred } from '../../../../test_support/deferred';
import { fakeAccount, fakePlatform, fakeServices } from '../../../../test_support/fakes';
import { fakePage } from '../../../../test_support/navigator';
import { failOnConsoleErrors, renderWithApp } from '../../../../test_support/render';
import { DriverKycScreen } from '../kyc_screen';

const CIN_LABEL = 'Numéro CIN (13 chiffres)';
const PASSPORT_LABEL = 'Numéro passeport (9 caractères)';
const CIN_REFUSED = 'Le numéro CIN doit contenir exactement 13 chiffres.';
const PASSPORT_REFUSED = 'Le passeport doit contenir exactement 9 caractères alphanumériques.';
const PHOTOS_MISSING = 'Les photos recto et verso sont obligatoires.';

/**
 * Both hooks are optional. Without pickImage, successive picks return photo-1, photo-2 and so on.
 */
function renderScreen(
  setup: {
    submitKyc?: () => Promise<void>;
    pickImage?: () => Promise<string | undefined>;
  } = {},
) {
  // Local to each render, so the numbering restarts at 1 in every test.
  let picks = 0;
  const services = fakeServices({
    account: fakeAccount({ submitKyc: setup.submitKyc }),
    platform: fakePlatform(),
  });
  const { pickImage } = services.platform.imagePicker;
  pickImage.mockImplementation(setup.pickImage ?? (async () => `file:///photo-${++picks}.jpg`));
  const page = fakePage<boolean>();
  const view = renderWithApp(<DriverKycScreen page={page} />, { services });
  return { auth: services.account, pickImage, page, view };
}

const validate = () => fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
/**
 * Both photo buttons have the same name, so they are told apart by position: the first is the
 * front, the second the back. The async act lets the pick finish before the next step.
 */
const choose = async (side: 'recto' | 'verso') => {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Choisir' })[side === 'recto' ? 0 : 1]);
  });
};
/**
 * The order fixes the file names: the front gets photo-1 and the back photo-2, which the
 * submission check relies on.
 */
const chooseBoth = async () => {
  await choose('recto');
  await choose('verso');
};

describe('DriverKycScreen', () => {
  failOnConsoleErrors();

  // Surrounding whitespace is dropped before the check, and passport letters are sent in upper
  // case: 'ab12cd34e' goes out as 'AB12CD34E'. A CIN needs exactly 13 ASCII digits, so 12, 14, a
  // trailing letter and 13 Arabic-Indic digits are all refused. 'AB-12CD34' has 9 characters but
  // fails on the hyphen.
  test.each([
    { type: 'CIN', typed: ' 1234567890123 ', sent: ['cin', '1234567890123'] },
    { type: 'CIN', typed: '123456789012', message: CIN_REFUSED },
    { type: 'CIN', typed: '123456789012A', message: CIN_REFUSED },
    { type: 'CIN', typed: '12345678901234', message: CIN_REFUSED },
    { type: 'CIN', typed: '١٢٣٤٥٦٧٨٩٠١٢٣', message: CIN_REFUSED },
    { type: 'Passeport', typed: 'ab12cd34e', sent: ['passport', 'AB12CD34E'] },
    { type: 'Passeport', typed: '  AB12CD34E\n', sent: ['passport', 'AB12CD34E'] },
    { type: 'Passeport', typed: 'AB-12CD34', message: PASSPORT_REFUSED },
    { type: 'Passeport', typed: 'AB12CD34', message: PASSPORT_REFUSED },
    { type: 'Passeport', typed: 'AB12CD34EF', message: PASSPORT_REFUSED },
  ])('$type "$typed"', async ({ type, typed, sent, message }) => {
    const { auth, page } = renderScreen();
    // The type is chosen first because the field's label, used to find it below, depends on it.
    fireEvent.press(screen.getByRole('radio', { name: type }));
    // With both photos present, the number is the only thing left that can be refused.
    await chooseBoth();
    fireEvent.changeText(screen.getByLabelText(type === 'CIN' ? CIN_LABEL : PASSPORT_LABEL), typed);
    validate();
    if (message !== undefined) {
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(auth.submitKyc).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(page.close).toHaveBeenCalledWith(true));
      const [documentType, documentNumber] = sent ?? [];
      expect(auth.submitKyc.mock.calls).toEqual([
        [
          {
            documentType,
            documentNumber,
            frontImage: 'file:///photo-1.jpg',
            backImage: 'file:///photo-2.jpg',
          },
        ],
      ]);
    }
    // The field keeps what the driver typed.
    expect(screen.getByDisplayValue(typed)).toBeOnTheScreen();
  });

  // '12' with no photo breaks both rules, and only the number message may appear.
  test('the number rule comes before the photo rule', () => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '12');
    validate();
    expect(screen.getByText(CIN_REFUSED)).toBeOnTheScreen();
    expect(screen.queryByText(PHOTOS_MISSING)).toBeNull();
  });

  test('a missing back photo is refused', async () => {
    const { auth } = renderScreen();
    await choose('recto');
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    validate();
    expect(screen.getByText(PHOTOS_MISSING)).toBeOnTheScreen();
    expect(auth.submitKyc).not.toHaveBeenCalled();
  });

  // Thirteen digits are a valid CIN but too long for a passport, so the text left in the field is
  // refused once the type changes.
  test('switching the type keeps the number and applies the new rule', () => {
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    expect(screen.getByRole('radio', { name: 'CIN' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Passeport' })).not.toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: 'Passeport' }));
    expect(screen.getByRole('radio', { name: 'Passeport' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'CIN' })).not.toBeChecked();
    expect(screen.queryByLabelText(CIN_LABEL)).toBeNull();
    expect(screen.getByLabelText(PASSPORT_LABEL)).toHaveDisplayValue('1234567890123');
    validate();
    expect(screen.getByText(PASSPORT_REFUSED)).toBeOnTheScreen();
  });

  test('a picture that cannot be prepared says so and keeps the earlier photo; a good one clears it', async () => {
    // Consumed in pick order: front, front again, back, front. A further pick would find the queue
    // empty and throw.
    const answers: (() => Promise<string | undefined>)[] = [
      async () => 'file:///first.jpg',
      async () => {
        throw new PictureNotPreparedError({ cause: new Error('Failed to load the image') });
      },
      async () => 'file:///back.jpg',
      async () => 'file:///second.jpg',
    ];
    const { auth } = renderScreen({ pickImage: () => answers.shift()!() });
    await choose('recto');
    await choose('recto');
    expect(screen.getByText('Impossible de préparer la photo.')).toBeOnTheScreen();
    // One selected photo remains: the failed second pick did not remove the first.
    expect(screen.getAllByText('Image sélectionnée')).toHaveLength(1);
    await choose('verso');
    expect(screen.queryByText('Impossible de préparer la photo.')).toBeNull();
    // Picked again after the error, to show that the front photo can still be replaced.
    await choose('recto');
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    validate();
    await waitFor(() => expect(auth.submitKyc).toHaveBeenCalled());
    expect(auth.submitKyc).toHaveBeenCalledWith(
      expect.objectContaining({ frontImage: 'file:///second.jpg', backImage: 'file:///back.jpg' }),
    );
  });

  test('a cancelled or failing pick keeps the earlier photo; a new pick replaces it', async () => {
    // The first three answers go to the front photo: a file, a cancelled pick (undefined) and a
    // failure. Unlike PictureNotPreparedError, an ordinary picker error shows no message.
    const answers: (() => Promise<string | undefined>)[] = [
      async () => 'file:///first.jpg',
      async () => undefined,
      async () => {
        throw new Error('picker unavailable');
      },
      async () => 'file:///back.jpg',
      async () => 'file:///second.jpg',
    ];
    const { auth } = renderScreen({ pickImage: () => answers.shift()!() });
    // Both sides start out marked as required.
    expect(screen.getAllByText('Obligatoire')).toHaveLength(2);
    await choose('recto');
    await choose('recto');
    await choose('recto');
    expect(screen.getAllByText('Image sélectionnée')).toHaveLength(1);
    // The pattern covers the general submission failure and the missing photos message, neither of
    // which may appear after a pick.
    expect(screen.queryByText(/KYC|obligatoires/)).toBeNull();
    await choose('verso');
    await choose('recto');
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    validate();
    await waitFor(() => expect(auth.submitKyc).toHaveBeenCalled());
    expect(auth.submitKyc).toHaveBeenCalledWith({
      documentType: 'cin',
      documentNumber: '1234567890123',
      frontImage: 'file:///second.jpg',
      backImage: 'file:///back.jpg',
    });
  });

  test.each([
    {
      error: new ApiException(422, 'invalid_document', 'Document refusé'),
      message: 'Document refusé',
    },
    { error: new Error('unreadable file'), message: "Impossible d'envoyer les données KYC." },
  ])('a failed submission shows "$message" and keeps the inputs', async ({ error, message }) => {
    // Kept pending so that the busy state can be checked before the failure arrives.
    const submission = deferred<void>();
    const { page } = renderScreen({ submitKyc: () => submission.promise });
    await chooseBoth();
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    validate();
    const busyButton = screen.getByRole('button', { name: 'Valider' });
    expect(busyButton).toBeDisabled();
    // Only the submit button is locked while sending; the document type and the photos can still
    // be changed.
    expect(screen.getByRole('radio', { name: 'Passeport' })).toBeEnabled();
    expect(screen.getAllByRole('button', { name: 'Choisir' })[0]).toBeEnabled();
    await act(async () => submission.reject(error));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Valider' })).toBeEnabled();
    expect(screen.getByLabelText(CIN_LABEL)).toHaveDisplayValue('1234567890123');
    // The number and both photos survive the failure, so the driver can press the button again
    // without refilling the form.
    expect(screen.getAllByText('Image sélectionnée')).toHaveLength(2);
    expect(page.close).not.toHaveBeenCalled();
  });

  test('closed while submitting or picking: nothing happens afterwards', async () => {
    const submission = deferred<void>();
    const pick = deferred<string | undefined>();
    const { page, view, pickImage } = renderScreen({ submitKyc: () => submission.promise });
    await chooseBoth();
    fireEvent.changeText(screen.getByLabelText(CIN_LABEL), '1234567890123');
    validate();
    // Replaced only after both photos are chosen, so the next pick stays pending alongside the
    // submission.
    pickImage.mockImplementation(() => pick.promise);
    fireEvent.press(screen.getAllByRole('button', { name: 'Choisir' })[0]);
    view.unmount();
    // Both promises settle after the unmount, and even a successful submission must not close the
    // page.
    await act(async () => {
      submission.resolve();
      pick.resolve('file:///late.jpg');
    });
    expect(page.close).not.toHaveBeenCalled();
  });
});
