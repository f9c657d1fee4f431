/*
 * Follows picked photos as real files on the test file system and checks when the app deletes
 * them. The picker is faked to write a new file for a pick, while its discard is the app's own, so
 * a file disappears only if the screen asks for it. Deferred promises hold a pick or an upload
 * open while the screen is unmounted, which lets the tests fix the order of events. The profile
 * photo goes once its upload settles; the identity photos stay as long as a submission may still
 * need them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { ApiException } from '../../http/api_client';
import { galleryImagePicker } from '../../platform/image_picker';
import { deferred } from '../../../test_support/deferred';
import { fakeAccount, fakePlatform, fakeServices } from '../../../test_support/fakes';
import { fakePage } from '../../../test_support/navigator';
import { renderWithApp } from '../../../test_support/render';
import { DriverAccountContent } from '../account/account_content';
import { DriverKycScreen } from '../sign_in/kyc_screen';

/**
 * Prepared pictures as files of the preset's file system, which keeps expo-file-system's native
 * contract (a file that is not there cannot be deleted), at the manipulator's cache folder.
 */
const made: string[] = [];
/**
 * The list grows over the whole file and is not reset between tests, so its length gives each
 * picture a new name: the first is picture-1.jpg, the next picture-2.jpg.
 */
function preparedPicture(): string {
  const folder = new Directory(Paths.cache, 'ImageManipulator');
  if (!folder.exists) folder.create();
  const file = new File(folder, `picture-${made.length + 1}.jpg`);
  file.write('jpeg bytes');
  made.push(file.uri);
  return file.uri;
}

/**
 * Asks the file system at the moment of the call, so the same uri can be checked before and after
 * a deletion.
 */
const onDisk = (uri: string) => new File(uri).exists;

/** The shared objects with a picker that makes real files and deletes them as the app does. */
function servicesPicking(
  account: ReturnType<typeof fakeAccount>,
  pick: () => Promise<string | undefined> = async () => preparedPicture(),
) {
  const services = fakeServices({ account, platform: fakePlatform() });
  services.platform.imagePicker.pickImage.mockImplementation(pick);
  // The real discard runs here; a plain mock would leave the files in place and the deletion
  // checks could not pass.
  services.platform.imagePicker.discard.mockImplementation(galleryImagePicker.discard);
  return services;
}

/**
 * Builds a new exception per call, so no error object is shared between tests.
 */
const refused = () => new ApiException(422, 'validation_error', 'Document illisible');

describe('the profile photo', () => {
  function renderAccount(upload: () => Promise<string | undefined>, pick?: () => Promise<string>) {
    const account = fakeAccount({ updateProfilePhoto: upload });
    // An undefined pick falls back to the default parameter, which prepares a new picture at once.
    const services = servicesPicking(account, pick);
    const view = renderWithApp(<DriverAccountContent onLogout={async () => undefined} />, {
      services,
    });
    return { account, view };
  }
  // The async act also lets the pick and the start of the upload, which follow the press, run
  // before the test goes on.
  const pressPhoto = () => act(async () => fireEvent.press(screen.getByLabelText('Photo')));

  test.each([
    { case: 'accepted', upload: async () => 'uploads/p.jpg' },
    { case: 'refused', upload: () => Promise.reject(refused()) },
  ])('is deleted once the upload is $case', async ({ upload }) => {
    const { account } = renderAccount(upload);
    await pressPhoto();
    // The first argument of the first upload call is the uri of the picked file.
    const [[sent]] = account.updateProfilePhoto.mock.calls;
    await waitFor(() => expect(onDisk(sent)).toBe(false));
    // The control must be usable again after a refusal as well as after a success.
    expect(screen.getByLabelText('Photo')).toBeEnabled();
  });

  test('is deleted when the upload settles after the tab has gone', async () => {
    const upload = deferred<string | undefined>();
    const { account, view } = renderAccount(() => upload.promise);
    await pressPhoto();
    const [[sent]] = account.updateProfilePhoto.mock.calls;
    view.unmount();
    // The upload is still pending and may be reading the file, so unmounting alone must not delete
    // it.
    expect(onDisk(sent)).toBe(true);
    await act(async () => upload.reject(refused()));
    expect(onDisk(sent)).toBe(false);
  });

  test('picked after the tab has gone, it is deleted unsent', async () => {
    const pick = deferred<string>();
    const { account, view } = renderAccount(
      async () => 'uploads/p.jpg',
      () => pick.promise,
    );
    await pressPhoto();
    view.unmount();
    // The file is made after the unmount, so no cleanup at unmount could have known of it; the
    // late pick itself has to lead to the deletion.
    const late = preparedPicture();
    await act(async () => pick.resolve(late));
    expect(onDisk(late)).toBe(false);
    expect(account.updateProfilePhoto).not.toHaveBeenCalled();
  });
});

describe('the identity photos', () => {
  function renderKyc(submitKyc: () => Promise<void>, pick?: () => Promise<string | undefined>) {
    const account = fakeAccount({ submitKyc });
    const page = fakePage<boolean>();
    const view = renderWithApp(<DriverKycScreen page={page} />, {
      services: servicesPicking(account, pick),
    });
    return { account, page, view };
  }
  // Side 0 is the front and side 1 the back, in the order the buttons appear. Choosing a side
  // again replaces its photo.
  const choose = (side: 0 | 1) =>
    act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Choisir' })[side]));
  const submitValid = async () => {
    // Thirteen digits, as the label asks, so that the form goes on to call submitKyc.
    fireEvent.changeText(screen.getByLabelText('Numéro CIN (13 chiffres)'), '1234567890123');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Valider' })));
  };
  const sentPhotos = (account: ReturnType<typeof fakeAccount>) => {
    const [[{ frontImage, backImage }]] = account.submitKyc.mock.calls;
    return [frontImage, backImage];
  };

  test('a photo replaced by another is deleted; the one chosen stays', async () => {
    const { account } = renderKyc(async () => undefined);
    await choose(0);
    await choose(0);
    await choose(1);
    await submitValid();
    // Three picks were made in this test, so the last three files are its own, whatever earlier
    // tests added to the list.
    const [replaced, front, back] = made.slice(-3);
    expect(sentPhotos(account)).toEqual([front, back]);
    // The screen is still mounted here, so the two photos in use remain on disk even though the
    // submission was accepted.
    expect([replaced, front, back].map(onDisk)).toEqual([false, true, true]);
  });

  test('after an accepted submission the screen closes and both photos are deleted', async () => {
    const { account, page, view } = renderKyc(async () => undefined);
    await choose(0);
    await choose(1);
    await submitValid();
    expect(page.close).toHaveBeenCalledWith(true);
    // The fake page only records the close call, so the test removes the screen itself.
    view.unmount();
    // An empty act lets cleanup that waits on promises finish before the files are checked.
    await act(async () => undefined);
    expect(sentPhotos(account).map(onDisk)).toEqual([false, false]);
  });

  test('after a refused submission both stay to be sent again, and go with the screen', async () => {
    const { account, view } = renderKyc(() => Promise.reject(refused()));
    await choose(0);
    await choose(1);
    await submitValid();
    expect(await screen.findByText('Document illisible')).toBeOnTheScreen();
    // Taken before the unmount, so the same two uris are checked while the screen is open and
    // after it has gone.
    const photos = sentPhotos(account);
    expect(photos.map(onDisk)).toEqual([true, true]);

    view.unmount();
    await act(async () => undefined);
    expect(photos.map(onDisk)).toEqual([false, false]);
  });

  test('closed during the submission, the photos stay until it has read them', async () => {
    const submission = deferred<void>();
    const { account, view } = renderKyc(() => submission.promise);
    await choose(0);
    await choose(1);
    await submitValid();
    view.unmount();
    await act(async () => undefined);
    const photos = sentPhotos(account);
    // The submission has not settled, so both files must outlive the screen; resolving it below
    // releases them.
    expect(photos.map(onDisk)).toEqual([true, true]);
    await act(async () => submission.resolve());
    expect(photos.map(onDisk)).toEqual([false, false]);
  });

  test('closed without submitting, the chosen photo goes; one picked after goes too', async () => {
    // Made before rendering so that its uri is known: nothing is submitted here, so it cannot be
    // read from a submitKyc call.
    const first = preparedPicture();
    const late = deferred<string | undefined>();
    // One entry per pick, taken in order: the first answers at once, the second only after the
    // screen has gone.
    const picks = [async () => first, () => late.promise];
    const { account, view } = renderKyc(
      async () => undefined,
      () => picks.shift()!(),
    );
    await choose(0);
    await choose(1);
    view.unmount();
    const lateFile = preparedPicture();
    await act(async () => late.resolve(lateFile));
    expect([onDisk(first), onDisk(lateFile)]).toEqual([false, false]);
    expect(account.submitKyc).not.toHaveBeenCalled();
  });
});
