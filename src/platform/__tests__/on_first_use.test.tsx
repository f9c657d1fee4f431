/*
 * Checks that reading a platform service is what loads its module, and that a second read gives
 * back the same object. The mocked modules note their evaluation in one list and the creation of a
 * service in another, so the test can tell loading from creating.
 */
import { fileSourceOnFirstUse, platformOnFirstUse } from '../on_first_use';

/**
 * The mock prefix lets the hoisted jest.mock factories refer to these lists.
 */
const mockEvaluated: string[] = [];
const mockCreated: string[] = [];

jest.mock('../location_service', () => {
  mockEvaluated.push('location');
  return { createLocationService: () => (mockCreated.push('location'), { name: 'location' }) };
});
jest.mock('../task_alert', () => {
  mockEvaluated.push('taskAlert');
  return { createTaskAlert: () => (mockCreated.push('taskAlert'), { name: 'taskAlert' }) };
});
jest.mock('../image_picker', () => {
  mockEvaluated.push('imagePicker');
  return { galleryImagePicker: { name: 'imagePicker' } };
});
jest.mock('../screen_awake', () => {
  mockEvaluated.push('screenAwake');
  return { keepAwakeScreen: { name: 'screenAwake' } };
});
jest.mock('../file_source', () => {
  mockEvaluated.push('fileSource');
  return { fileSource: { readBase64: async (path: string) => `read ${path}` } };
});

test('each platform module is evaluated on first use only, and each service created once', async () => {
  const platform = platformOnFirstUse();
  expect(mockEvaluated).toEqual([]);

  for (const name of ['location', 'taskAlert', 'imagePicker', 'screenAwake'] as const) {
    const first = platform[name];
    expect(first).toEqual({ name });
    expect(platform[name]).toBe(first);
  }
  expect(mockEvaluated).toEqual(['location', 'taskAlert', 'imagePicker', 'screenAwake']);
  // Just these two modules export a create function; the other two hand over a ready object, so
  // they add nothing here.
  expect(mockCreated).toEqual(['location', 'taskAlert']);

  await expect(fileSourceOnFirstUse.readBase64('/a.jpg')).resolves.toBe('read /a.jpg');
  expect(mockEvaluated).toContain('fileSource');
});
