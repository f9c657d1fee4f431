/*
 * Checks the profile screens, from the text of single fields up to the pictures of the document.
 * The profile screen shows trimmed fields with a masked document number and opens a picture page
 * by naming only its side. That page then looks up the picture in the account repository's current
 * profile, turns its path into a full address and hands it to the image page. Profiles are built
 * from JSON, and navigation is observed through the list of pushed routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DriverProfile } from '../../../auth/driver_profile';
import type { JsonObject } from '../../../http/api_client';
import { DocumentImagePage } from '../document_image_page';
import { DocumentPicturePage } from '../document_picture_page';
import { DocumentImageScreen } from '../document_image_screen';
import { DocumentNumberTile, masked } from '../document_number_tile';
import { ProfilePage, ProfileScreen } from '../profile_screen';
import { fakeAccount, fakeServices } from '../../../../test_support/fakes';
import { pageParams } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';

const profile = (json: JsonObject) => DriverProfile.fromJson({ id: 7, ...json });

function renderProfile(driver: DriverProfile | undefined) {
  return renderWithApp(<ProfileScreen driver={driver} />).pushed;
}

/** The text that follows the row title `label`: its subtitle. */
function rowValue(label: string): string {
  // Relies on document order: a row renders its title and then its subtitle, each as a Text with a
  // single string child.
  const texts = screen.getAllByText(/./).map((text) => text.props.children);
  return texts[texts.indexOf(label) + 1];
}

describe('masked', () => {
  // Blanks around the number are removed first, then all but the last four characters become
  // bullets: 13 characters give 9 bullets and "0123". Four or fewer are shown whole, and a blank
  // number reads "-".
  test.each([
    ['1234567890123', '•••••••••0123'],
    ['AB1234567', '•••••4567'],
    ['  AB1234567  ', '•••••4567'],
    ['1234', '1234'],
    ['7', '7'],
    ['   ', '-'],
  ])('%j → %j', (number, shown) => {
    expect(masked(number)).toBe(shown);
  });
});

describe('DocumentNumberTile', () => {
  test('reveals and hides the number', () => {
    render(<DocumentNumberTile number="1234567890123" />);
    expect(screen.getByText('•••••••••0123')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Afficher'));
    expect(screen.getByText('1234567890123')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Masquer'));
    expect(screen.getByText('•••••••••0123')).toBeOnTheScreen();
  });

  test('a 4-character number is whole both hidden and revealed; the button still toggles', () => {
    render(<DocumentNumberTile number="1234" />);
    // The shown text is the same in both states here, so only the button's label tells them apart.
    fireEvent.press(screen.getByLabelText('Afficher'));
    expect(screen.getByText('1234')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Masquer'));
    expect(screen.getByText('1234')).toBeOnTheScreen();
    expect(screen.getByLabelText('Afficher')).toBeOnTheScreen();
  });

  test.each([
    { number: '1234', shown: '1234', button: true },
    { number: '', shown: '-', button: false },
  ])('short number $number', ({ number, shown, button }) => {
    render(<DocumentNumberTile number={number} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Afficher') !== null).toBe(button);
  });
});

describe('ProfileScreen', () => {
  test('an absent profile shows "-" everywhere and disabled document buttons', () => {
    renderProfile(undefined);
    for (const label of ['Nom complet', 'Email', 'Téléphone', 'Adresse', 'Type de pièce']) {
      expect(rowValue(label)).toBe('-');
    }
    expect(rowValue('Numéro de pièce')).toBe('-');
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.queryByLabelText('Afficher')).toBeNull();
    // Without a picture path the buttons stay in place but cannot be pressed.
    expect(screen.getByLabelText('Recto')).toBeDisabled();
    expect(screen.getByLabelText('Verso')).toBeDisabled();
  });

  test('shows the trimmed fields and the masked number', () => {
    // The phone number arrives as a JSON number and is shown as text; the first name alone makes
    // the full name, without a trailing blank.
    renderProfile(
      profile({
        prenom: 'Awa',
        email: ' awa@mail.sn ',
        telephone: 770001122,
        adresse: ' Dakar ',
        doc_type: ' CIN ',
        doc_number: ' 1234567890123 ',
      }),
    );
    expect(rowValue('Nom complet')).toBe('Awa');
    // A line may break after the "@" and the dots, never inside a word.
    expect(rowValue('Email')).toBe('awa@\u200Bmail.\u200Bsn');
    expect(rowValue('Téléphone')).toBe('770001122');
    expect(rowValue('Adresse')).toBe('Dakar');
    expect(rowValue('Type de pièce')).toBe('CIN');
    expect(rowValue('Numéro de pièce')).toBe('•••••••••0123');
  });

  // The type is matched without regard to case, and a value outside the known ones reads "-"
  // rather than being shown as received.
  test.each([
    ['Passport', 'Passeport'],
    ['cin', 'CIN'],
    ['permis', '-'],
  ])('document type %j reads %j', (docType, words) => {
    renderProfile(profile({ doc_type: docType }));
    expect(rowValue('Type de pièce')).toBe(words);
  });

  // The login gets a row of its own only when it adds something: it is compared with the email
  // regardless of case, and a missing email keeps the row.
  test.each([
    { login: 'AWA@mail.sn', email: 'awa@mail.sn', row: false },
    { login: 'awa', email: 'awa@mail.sn', row: true },
    { login: 'awa', email: undefined, row: true },
  ])('"Login" row for login $login and email $email', ({ login, email, row }) => {
    // Leaves the email key out altogether instead of passing undefined, which is not a JSON value.
    renderProfile(profile(email === undefined ? { login } : { login, email }));
    expect(screen.queryByText('Login') !== null).toBe(row);
  });

  test('only a front picture: "Recto" opens it, "Verso" is disabled', () => {
    const pushed = renderProfile(profile({ doc_front_path: 'uploads/kyc/7_front.jpg' }));
    expect(screen.getByLabelText('Verso')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Recto'));
    expect(pushed).toHaveLength(1);
    // The route carries the side and no file path, so the picture page has to find the picture
    // itself.
    expect(pageParams(pushed[0], 'DocumentPicture')).toEqual({ side: 'recto' });
  });

  test('only a back picture: "Verso" opens it, "Recto" is disabled', () => {
    const pushed = renderProfile(profile({ doc_back_path: 'uploads/kyc/7_back.jpg' }));
    expect(screen.getByLabelText('Recto')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Verso'));
    expect(pageParams(pushed[0], 'DocumentPicture')).toEqual({ side: 'verso' });
  });

  test('the page shows the current profile as it was when it opened', async () => {
    const services = fakeServices({
      account: fakeAccount({ currentDriver: profile({ prenom: 'Awa', nom: 'Diop' }) }),
    });
    renderWithApp(<ProfilePage />, { services });
    expect(rowValue('Nom complet')).toBe('Awa Diop');
    // The page takes its profile at opening and does not follow the repository; the act call would
    // let a redraw through if there were one.
    await act(async () => services.account.setCurrentDriver(profile({ prenom: 'Binta' })));
    expect(rowValue('Nom complet')).toBe('Awa Diop');
  });
});

describe('DocumentPicturePage', () => {
  const picturePage = (side: 'recto' | 'verso', json: JsonObject | undefined) => {
    const services = fakeServices({
      account: fakeAccount({ currentDriver: json === undefined ? undefined : profile(json) }),
    });
    const route = { key: 'DocumentPicture-1', name: 'DocumentPicture' as const, params: { side } };
    return renderWithApp(<DocumentPicturePage route={route} />, { services });
  };
  const paths = {
    doc_front_path: 'uploads/kyc/7_front.jpg',
    doc_back_path: 'uploads/kyc/7_back.jpg',
  };

  // The patterns leave the host open and pin the end of the address: the stored path must follow a
  // slash unchanged.
  test.each([
    ['recto', 'Pièce - Recto', /^https?:\/\/.+\/uploads\/kyc\/7_front\.jpg$/],
    ['verso', 'Pièce - Verso', /^https?:\/\/.+\/uploads\/kyc\/7_back\.jpg$/],
  ] as const)('%s: the picture of that side of the current profile', async (side, title, url) => {
    picturePage(side, paths);
    // Its code arrives on its own (a lazily loaded chunk on the web).
    await act(async () => undefined);
    const page = screen.UNSAFE_getByType(DocumentImagePage);
    expect(page.props).toEqual({ title, url: expect.stringMatching(url) });
  });

  // The side alone cannot bring back a picture: without a current profile, or with only the other
  // side's path, there is no address to load, so the image page is not even rendered.
  test.each([
    ['no profile (after a restart)', undefined],
    ['a profile without that picture', { doc_back_path: 'uploads/kyc/7_back.jpg' }],
  ])('%s: the picture cannot be shown', (_case, json) => {
    picturePage('recto', json);
    expect(screen.getByText("Impossible de charger l'image.")).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(DocumentImagePage)).toHaveLength(0);
  });
});

describe('DocumentImageScreen', () => {
  test('shows the picture, and a message when it cannot be loaded', () => {
    render(<DocumentImageScreen title="Pièce - Recto" url="https://h.test/uploads/f.jpg" />);
    const image = screen.getByLabelText('Pièce - Recto');
    expect(image.props.source).toEqual({ uri: 'https://h.test/uploads/f.jpg' });
    expect(screen.queryByText("Impossible de charger l'image.")).toBeNull();
    // Calls the image's onError, as a failed download would; the message then takes the image's
    // place.
    fireEvent(image, 'error');
    expect(screen.getByText("Impossible de charger l'image.")).toBeOnTheScreen();
    expect(screen.queryByLabelText('Pièce - Recto')).toBeNull();
  });
});
