/*
 * Checks that importing the app evaluates none of the listed native modules, and that each feature
 * loads just its own on first use. Every mock factory notes its name in one shared list when its
 * module is evaluated. The first test reads that list as the imports left it, so it must run
 * before the cases that load modules.
 */
import { TavunoLivreurApp } from '../../app_root';
import { fileSource } from '../file_source';
import { galleryImagePicker } from '../image_picker';
import { createLocationService } from '../location_service';
import { keepAwakeScreen } from '../screen_awake';
import { createTaskAlert } from '../task_alert';

/**
 * The platform modules in the order they were first evaluated. A function declaration, so the
 * mocks reach it while the imports above are evaluated.
 */
function mockEvaluated(): string[] {
  const scope = globalThis as { platformModulesEvaluated?: string[] };
  // The list lives on globalThis and is made by whichever call comes first, since a const in this
  // file would not be initialised yet while the imports run.
  scope.platformModulesEvaluated ??= [];
  return scope.platformModulesEvaluated;
}

jest.mock('expo-audio', () => {
  mockEvaluated().push('expo-audio');
  return {
    createAudioPlayer: () => ({
      seekTo: async () => undefined,
      play: () => undefined,
      addListener: () => ({ remove: () => undefined }),
    }),
    setAudioModeAsync: async () => undefined,
  };
});
jest.mock('expo-haptics', () => {
  mockEvaluated().push('expo-haptics');
  return { impactAsync: async () => undefined, ImpactFeedbackStyle: { Light: 'light' } };
});
jest.mock('expo-image-picker', () => {
  mockEvaluated().push('expo-image-picker');
  return {
    // A cancelled pick gives the picker no image to process, so the empty ImageManipulator below
    // is enough.
    launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
    UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
  };
});
jest.mock('expo-image-manipulator', () => {
  mockEvaluated().push('expo-image-manipulator');
  return { ImageManipulator: {}, SaveFormat: { JPEG: 'jpeg' } };
});
jest.mock('expo-location', () => {
  mockEvaluated().push('expo-location');
  return { getForegroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }) };
});
jest.mock('expo-keep-awake', () => {
  mockEvaluated().push('expo-keep-awake');
  return { activateKeepAwakeAsync: async () => undefined };
});
jest.mock('expo-file-system', () => {
  mockEvaluated().push('expo-file-system');
  return {
    File: class {
      base64 = async () => 'AA==';
    },
  };
});

describe('the platform modules', () => {
  test('loading the app evaluates none of them', () => {
    expect(TavunoLivreurApp).toBeDefined();
    expect(mockEvaluated()).toEqual([]);
  });

  // A factory runs once and its module then stays in the registry, so a module can show up in one
  // case only. Two cases sharing a module would leave the second with an empty list.
  test.each([
    ['the alert sound', () => createTaskAlert().playSound(), ['expo-audio']],
    ['the haptic impulse', () => createTaskAlert().lightImpulse(), ['expo-haptics']],
    [
      'the gallery',
      () => galleryImagePicker.pickImage(),
      ['expo-image-picker', 'expo-image-manipulator'],
    ],
    ['the location permission', () => createLocationService().checkPermission(), ['expo-location']],
    ['the wake lock', () => keepAwakeScreen.hold('tracking'), ['expo-keep-awake']],
    ['the file reader', () => fileSource.readBase64('/cache/photo.jpg'), ['expo-file-system']],
  ])('%s loads its own modules on first use', async (_, use, modules) => {
    // Emptied in place, because the factories push to this same array.
    mockEvaluated().length = 0;
    await use();
    // The order counts too: the gallery must evaluate the picker before the manipulator.
    expect(mockEvaluated()).toEqual(modules);
  });
});
