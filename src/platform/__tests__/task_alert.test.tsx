/*
 * Checks the sequence of audio calls behind a task alert, and its haptic impulse. The mocked
 * player and the mocked mode setter write to one shared log, so a test can compare the whole order
 * of mode, rewind and play. The expected mode depends on the platform under test.
 */
import { createAudioPlayer, setAudioModeAsync, type AudioMode } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { Platform } from 'react-native';

import { createTaskAlert } from '../task_alert';

const mockCalls: string[] = [];
const mockPlayer = {
  seekTo: jest.fn(async (seconds: number) => {
    mockCalls.push(`seek ${seconds}`);
  }),
  play: jest.fn(() => {
    mockCalls.push('play');
  }),
};

/**
 * expo-audio's audio mode as its native modules take it: iOS refuses (InvalidAudioModeException)
 * a mode that ducks or records while following the silent switch; Android takes any.
 */
function mockSetAudioMode(os: string, mode: Partial<AudioMode>): void {
  const silent = mode.playsInSilentMode === false;
  if (os === 'ios' && silent && (mode.interruptionMode === 'duckOthers' || mode.allowsRecording)) {
    throw new Error('playsInSilentMode == false and duckOthers == true cannot be set on iOS');
  }
  // Reached only by an accepted mode, so a refused one leaves no entry in the log.
  mockCalls.push(`mode ${mode.interruptionMode} silent-switch=${silent}`);
}

// Jest hoists this factory above the imports, so it fetches Platform itself instead of using the
// imported one.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => mockPlayer),
  setAudioModeAsync: jest.fn(async (mode: Partial<AudioMode>) =>
    mockSetAudioMode(jest.requireActual('react-native').Platform.OS, mode),
  ),
}));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
}));

beforeEach(() => {
  // Emptied in place because the mocked player holds on to this array; clearing the mocks resets
  // their counts but keeps their behaviour.
  mockCalls.length = 0;
  jest.clearAllMocks();
});

/** The mode that ducks other audio where the platform allows it with the silent switch. */
const EXPECTED_MODE = {
  android: 'mode duckOthers silent-switch=true',
  ios: 'mode mixWithOthers silent-switch=true',
}[Platform.OS as 'android' | 'ios'];

test('the audio mode is set once, before the first sound; every alert rewinds the one player', async () => {
  const alert = createTaskAlert();
  await alert.playSound();
  await alert.playSound();
  // The first alert logs mode, seek and play, the second only seek and play.
  expect(mockCalls).toEqual([EXPECTED_MODE, 'seek 0', 'play', 'seek 0', 'play']);
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);
  expect(setAudioModeAsync).toHaveBeenCalledTimes(1);

  await alert.lightImpulse();
  expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
});

test('a refused audio mode still plays the alert, and the next alert sets it again', async () => {
  // The rejection replaces the mocked setter for one call, so the first alert logs no mode. The
  // second alert's mode entry shows that the failure was not remembered as done.
  jest.mocked(setAudioModeAsync).mockRejectedValueOnce(new Error('audio session busy'));
  const alert = createTaskAlert();
  await alert.playSound();
  await alert.playSound();
  expect(mockCalls).toEqual(['seek 0', 'play', EXPECTED_MODE, 'seek 0', 'play']);
});
