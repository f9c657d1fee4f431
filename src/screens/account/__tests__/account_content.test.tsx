/*
 * Exercises the driver's account tab against fake services: header texts, the count of finished
 * deliveries, the photo change, navigation, sign-out and reloading. One helper builds the fakes,
 * lets a test replace the history load, the picker or the upload, renders the tab and returns the
 * mocks to inspect. The history load starts on mount, so many tests first wait for the count line.
 * Where timing matters, a test passes deferred promises and settles them itself, which makes the
 * states between two steps observable. A photo change runs through the picker first and the upload
 * second, and either stage can be made to fail.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { DriverProfile } from '../../../auth/driver_profile';
import type { JsonObject } from '../../../http/api_client';
import { DriverTask } from '../../../repositories/driver_repository';
import { deferred } from '../../../../test_support/deferred';
import {
  fakeAccount,
  fakeDeliveries,
  fakePlatform,
  fakeServices,
} from '../../../../test_support/fakes';
import { pageParams } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';
import { asOnTheWeb, WithTitleBar } from '../../../../test_support/title_bar';
import { PictureNotPreparedError } from '../../../platform/types';
import { DriverAccountContent } from '../account_content';

/**
 * The spread comes after the id, so a test that names its own id replaces the 7.
 */
const profile = (json: JsonObject) => DriverProfile.fromJson({ id: 7, ...json });
/**
 * task(3, 'Canceled') gets the order number "C-3" and no delivery; for the count only the status
 * matters.
 */
const task = (id: number, status: string) =>
  DriverTask.fromJson({ id, client_order_id: `C-${id}`, status });

interface Setup {
  /**
   * Goes in as the component's prop and shows only while the account service has no current
   * profile.
   */
  driver?: DriverProfile;
  currentDriver?: DriverProfile;
  listTasks?: () => Promise<DriverTask[]>;
  /**
   * Resolving to undefined stands for a cancelled choice, which is different from a rejection.
   */
  pickImage?: () => Promise<string | undefined>;
  updateProfilePhoto?: (file: string) => Promise<string | undefined>;
}

/**
 * With an empty setup there is no profile, the picker returns a file and the upload succeeds, so a
 * test states only what deviates from that. The returned auth is the fake account service itself:
 * changing its current driver after rendering reaches the mounted tab.
 */
function renderAccount(setup: Setup = {}) {
  const services = fakeServices({
    account: fakeAccount({
      currentDriver: setup.currentDriver,
      updateProfilePhoto: setup.updateProfilePhoto ?? (async () => 'uploads/p.jpg'),
    }),
    deliveries: fakeDeliveries({ listTasks: setup.listTasks }),
    platform: fakePlatform(),
  });
  // Must be set before a test presses the photo button; the picker is not called during rendering.
  services.platform.imagePicker.pickImage.mockImplementation(
    setup.pickImage ?? (async () => 'file:///picked.jpg'),
  );
  const onLogout = jest.fn(async () => undefined);
  const { rerender, pushed } = renderWithApp(
    <WithTitleBar>
      <DriverAccountContent driver={setup.driver} onLogout={onLogout} />
    </WithTitleBar>,
    { services },
  );
  // Discards the tab content; the message host around it stays.
  const discard = () => rerender(<></>);
  return {
    auth: services.account,
    listTasks: services.deliveries.listTasks,
    pickImage: services.platform.imagePicker.pickImage,
    onLogout,
    pushed,
    discard,
  };
}

describe('DriverAccountContent', () => {
  // The rows fix the precedence. The contact is the email, else the login, else the telephone,
  // else a fixed text. The login line appears only when a login exists and differs from the email
  // after trimming and ignoring case. Initials are the upper-cased first letters of the first two
  // words, so "marie  claire Ndiaye" gives "MC". A blank address counts as none.
  test.each([
    {
      case: 'no profile at all',
      setup: {},
      name: 'Livreur',
      initials: 'L',
      contact: 'Profil connecté',
      login: undefined,
      address: 'Voir mes informations de profil',
    },
    {
      case: 'login equal to the email but for case',
      setup: {
        currentDriver: profile({
          prenom: 'Awa',
          nom: 'Diop',
          email: ' awa@mail.sn ',
          login: 'AWA@mail.sn',
          adresse: 'Dakar Plateau',
        }),
      },
      name: 'Awa Diop',
      initials: 'AD',
      // A line may break after the "@" and the dots, never inside a word.
      contact: 'awa@\u200Bmail.\u200Bsn',
      login: undefined,
      address: 'Dakar Plateau',
    },
    {
      case: 'no email, a login, only a last name',
      setup: { currentDriver: profile({ nom: 'Diop', login: ' adiop ', telephone: '770' }) },
      name: 'Diop',
      initials: 'D',
      contact: 'adiop',
      login: 'Login: adiop',
      address: 'Voir mes informations de profil',
    },
    {
      case: 'only a telephone and a first name, blank address',
      setup: { currentDriver: profile({ prenom: 'awa', telephone: 770001122, adresse: '  ' }) },
      name: 'awa',
      initials: 'A',
      contact: '770001122',
      login: undefined,
      address: 'Voir mes informations de profil',
    },
    {
      case: 'three words, fall-back profile from the tab input',
      setup: { driver: profile({ prenom: 'marie  claire', nom: 'Ndiaye', email: 'm@c.sn' }) },
      name: 'marie  claire Ndiaye',
      initials: 'MC',
      contact: 'm@\u200Bc.\u200Bsn',
      login: undefined,
      address: 'Voir mes informations de profil',
    },
    {
      case: 'the repository profile wins over the tab input',
      setup: {
        driver: profile({ prenom: 'Ancien' }),
        currentDriver: profile({ prenom: 'Nouveau', login: 'nv' }),
      },
      name: 'Nouveau',
      initials: 'N',
      contact: 'nv',
      login: 'Login: nv',
      address: 'Voir mes informations de profil',
    },
  ])('header texts: $case', async ({ setup, name, initials, contact, login, address }) => {
    renderAccount(setup);
    // Lets the history load finish first, so that its state update does not land after the
    // assertions.
    await screen.findByText('0 course(s) terminée(s)');
    // The default normalizer collapses runs of blanks; the identity function keeps the double
    // space in "marie  claire" part of the comparison.
    expect(screen.getByText(name, { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.getByText(initials)).toBeOnTheScreen();
    expect(screen.getByText(contact)).toBeOnTheScreen();
    expect(screen.getByText(address)).toBeOnTheScreen();
    // A missing line and an expected undefined both become null here. Otherwise the children must
    // be one plain string equal to the whole login text.
    expect(screen.queryByText(/^Login: /)?.props.children ?? null).toBe(login ?? null);
  });

  // Tasks 1, 3 and 5 count, which gives 3. The status "delivered_late" does not, because the
  // lower-cased status must match as a whole and not by its beginning.
  test('counts the finished tasks whatever their letter case and opens their page', async () => {
    const tasks = [
      task(1, 'DELIVERED'),
      task(2, 'picked_up'),
      task(3, 'Canceled'),
      task(4, 'in_transit'),
      task(5, 'rejected'),
      task(6, 'delivered_late'),
    ];
    const { pushed } = renderAccount({ listTasks: async () => tasks });
    // Checked without awaiting, since the list is delivered by a promise and the loading text is
    // gone once that has settled.
    expect(screen.getByText("Chargement de l'historique...")).toBeOnTheScreen();
    // While loading, the row only informs: nothing to press.
    expect(screen.queryByRole('button', { name: /historique/i })).toBeNull();

    fireEvent.press(await screen.findByRole('button', { name: 'Historique des courses' }));
    expect(screen.getByText('3 course(s) terminée(s)')).toBeOnTheScreen();
    expect(pushed).toHaveLength(1);
    // The history page loads its list itself, so its address works alone too.
    expect(pageParams(pushed[0], 'History')).toBeUndefined();
  });

  test('a failed history load shows a count of 0 and nothing else', async () => {
    renderAccount({ listTasks: () => Promise.reject(new Error('offline')) });
    expect(await screen.findByText('0 course(s) terminée(s)')).toBeOnTheScreen();
    expect(screen.queryByText(/offline|Échec|Erreur/)).toBeNull();
  });

  // Loads are neither cancelled nor ranked by start: the second one shows 2, then the late first
  // one overwrites it with 1.
  test('pulling down while loading starts a second load; the last to finish wins', async () => {
    const first = deferred<DriverTask[]>();
    const second = deferred<DriverTask[]>();
    const loads = [first.promise, second.promise];
    // Mounting takes the first promise and the pull the second. A third load would get undefined
    // from the empty array.
    const { listTasks } = renderAccount({ listTasks: () => loads.shift()! });
    // Calls the handler directly in place of a pull gesture. act awaits whatever the handler
    // returns, so if that were the promise of the load, this line would hang until the deferred is
    // settled.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(listTasks).toHaveBeenCalledTimes(2);

    await act(async () => second.resolve([task(1, 'delivered'), task(2, 'canceled')]));
    expect(screen.getByText('2 course(s) terminée(s)')).toBeOnTheScreen();
    await act(async () => first.resolve([task(1, 'delivered')]));
    expect(screen.getByText('1 course(s) terminée(s)')).toBeOnTheScreen();
  });

  test('a photo upload without a current profile reports success and keeps the initials', async () => {
    const { auth, pickImage } = renderAccount();
    fireEvent.press(screen.getByLabelText('Photo'));
    expect(await screen.findByText('Photo de profil mise à jour.')).toBeOnTheScreen();
    expect(pickImage).toHaveBeenCalledTimes(1);
    expect(auth.updateProfilePhoto).toHaveBeenCalledWith('file:///picked.jpg');
    // The avatar takes its picture from the current profile, not from the upload's result; without
    // a profile the "L" of "Livreur" stays.
    expect(screen.getByText('L')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
  });

  test('after an upload the avatar shows the new photo of the current profile', async () => {
    // Held open so that the disabled button can be seen while the upload is running.
    const upload = deferred<string | undefined>();
    const { auth } = renderAccount({
      currentDriver: profile({ prenom: 'Awa' }),
      updateProfilePhoto: () => upload.promise,
    });
    fireEvent.press(screen.getByLabelText('Photo'));
    await screen.findByText('0 course(s) terminée(s)');
    expect(screen.getByLabelText('Photo')).toBeDisabled();

    // The replaced upload only returns a path, so the test itself publishes the changed profile,
    // and does so before the upload ends.
    act(() =>
      auth.setCurrentDriver(auth.currentDriver!.copyWith({ photo: 'uploads/drivers/7.jpg' })),
    );
    await act(async () => upload.resolve('uploads/drivers/7.jpg'));
    // Only the end of the address is compared, which leaves the server part free to vary.
    expect(screen.getByTestId('avatar-photo').props.source).toEqual({
      uri: expect.stringMatching(/\/uploads\/drivers\/7\.jpg$/),
    });
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByLabelText('Photo')).toBeEnabled();
  });

  test('a photo that cannot be loaded leaves an empty circle', async () => {
    renderAccount({ currentDriver: profile({ prenom: 'Awa', photo: 'uploads/a.jpg' }) });
    await screen.findByText('0 course(s) terminée(s)');
    // After the error neither the picture nor the initials are drawn; the initials belong to
    // profiles without a photo.
    fireEvent(screen.getByTestId('avatar-photo'), 'error');
    expect(screen.queryByTestId('avatar-photo')).toBeNull();
    expect(screen.queryByText('A')).toBeNull();
  });

  // A row that leaves out pick or upload gets the helper's succeeding default, so just one stage
  // fails at a time.
  test.each([
    {
      case: 'the upload fails',
      upload: () => Promise.reject(new Error('disk')),
      message: 'Échec mise à jour photo.',
    },
    { case: 'the picker is cancelled', pick: async () => undefined, message: undefined },
    {
      case: 'the picker fails',
      // Differs from the next row only in the error class: a plain error from the picker stays
      // silent, while PictureNotPreparedError produces a message.
      pick: () => Promise.reject(new Error('denied')),
      message: undefined,
    },
    {
      case: 'the picture cannot be prepared',
      pick: () => Promise.reject(new PictureNotPreparedError({ cause: new Error('denied') })),
      message: 'Impossible de préparer la photo.',
    },
  ])('photo button when $case', async ({ upload, pick, message }) => {
    const { auth } = renderAccount({ updateProfilePhoto: upload, pickImage: pick });
    await screen.findByText('0 course(s) terminée(s)');
    await act(async () => fireEvent.press(screen.getByLabelText('Photo')));
    // In the three rows that replace the picker no file comes out of it, so the upload must not
    // start. Only the first row gets that far.
    if (message === undefined || pick !== undefined) {
      expect(auth.updateProfilePhoto).not.toHaveBeenCalled();
    }
    if (message === undefined) {
      expect(screen.queryByText(/Impossible|Échec/)).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // Neither the success message nor the raw error text may reach the driver.
    expect(screen.queryByText(/Photo de profil|disk|denied/)).toBeNull();
    expect(screen.getByLabelText('Photo')).toBeEnabled();
  });

  describe('discarded while waiting', () => {
    let errors: jest.SpyInstance;
    beforeEach(() => {
      // The spy has no replacement, so errors are still printed; it only records them for the
      // final check.
      errors = jest.spyOn(console, 'error');
    });
    afterEach(() => errors.mockRestore());

    test.each([
      { case: 'a photo upload that succeeds', during: 'upload', fails: false },
      { case: 'a photo upload that fails', during: 'upload', fails: true },
      { case: 'the history load', during: 'history', fails: false },
    ])('during $case: nothing is shown', async ({ during, fails }) => {
      // A promise of never fits both the task list and the upload type, so one deferred can serve
      // either case. The price is the cast when it resolves.
      const pending = deferred<never>();
      const { auth, discard } = renderAccount({
        listTasks: during === 'history' ? () => pending.promise : undefined,
        updateProfilePhoto: () => pending.promise,
      });
      if (during === 'upload') {
        // The history must be done here, leaving the upload as the only pending work. The history
        // case skips this wait, as its load never ends before the discard.
        await screen.findByText('0 course(s) terminée(s)');
        await act(async () => fireEvent.press(screen.getByLabelText('Photo')));
        // Proves that the upload was under way; otherwise the case could pass without testing
        // anything.
        expect(auth.updateProfilePhoto).toHaveBeenCalledTimes(1);
      }
      // Has to precede the settling, so that the result arrives when the tab is already unmounted.
      discard();
      await act(async () =>
        fails ? pending.reject(new Error('disk')) : pending.resolve([] as never),
      );
      // The message host survives the discard, so a message sent too late would turn up here, even
      // in a hidden element.
      expect(screen.queryAllByText(/./, { includeHiddenElements: true })).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
    });
  });

  test('"Mes informations" opens the profile page; sign-out calls onLogout at once', async () => {
    const shown = profile({ prenom: 'Awa', adresse: 'Dakar' });
    const { pushed, onLogout } = renderAccount({ currentDriver: shown });
    fireEvent.press(await screen.findByRole('button', { name: 'Mes informations' }));
    // The page is opened without parameters, so the profile is not handed over in the navigation.
    expect(pageParams(pushed[0], 'Profile')).toBeUndefined();

    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // Expected right after the press with nothing awaited, so a confirmation step in between would
    // fail this.
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('DriverAccountContent on the web', () => {
  asOnTheWeb();

  test('"Actualiser" reloads the history as a pull does, the refresh indicator until it ends', async () => {
    const loads = [deferred<DriverTask[]>(), deferred<DriverTask[]>(), deferred<DriverTask[]>()];
    // The copy is used up by shift, while loads keeps its entries for settling them by index.
    const queue = [...loads];
    const { listTasks } = renderAccount({ listTasks: () => queue.shift()!.promise });
    // Ends the load started by mounting; the button's reload is then the second call.
    await act(async () => loads[0].resolve([task(1, 'delivered')]));
    expect(screen.getByText('1 course(s) terminée(s)')).toBeOnTheScreen();

    // A function, because the prop has to be read anew after a render; a stored value would go
    // stale.
    const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualiser' })));
    expect(listTasks).toHaveBeenCalledTimes(2);
    expect(refreshing()).toBe(true);
    // During a reload the loading text takes the place of the old count of 1.
    expect(screen.getByText("Chargement de l'historique...")).toBeOnTheScreen();
    await act(async () => loads[1].resolve([task(1, 'delivered'), task(2, 'rejected')]));
    expect(screen.getByText('2 course(s) terminée(s)')).toBeOnTheScreen();
    expect(refreshing()).toBe(false);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(listTasks).toHaveBeenCalledTimes(3);
    expect(refreshing()).toBe(true);
    // An empty list ends the indicator as well.
    await act(async () => loads[2].resolve([]));
    expect(refreshing()).toBe(false);
  });
});

// Stands outside the web group on purpose, since asOnTheWeb would otherwise apply and the button
// would be there.
test('on the phone the account tab offers its pull and no "Actualiser"', async () => {
  renderAccount({ listTasks: async () => [] });
  expect(await screen.findByText('0 course(s) terminée(s)')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
});
