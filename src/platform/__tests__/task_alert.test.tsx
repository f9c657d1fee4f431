import type { AudioMode, AudioStatus } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import { SharedObject } from 'expo-modules-core';
import { Platform } from 'react-native';

import { ALERT_AUDIO_MODE, createTaskAlert } from '../task_alert';

// The real expo-audio over the preset's native audio module.
jest.unmock('expo-audio');

const mockCalls: string[] = [];

/**
 * The native player class, which the preset's module lacks, as AudioPlayer.kt and
 * AudioPlayer.swift behave: a sound that cannot be loaded is reported only as a status event
 * carrying `error`, and the player is never prepared again, so it plays nothing from then on.
 * A released player refuses every call, as a released shared object does.
 */
class MockNativePlayer extends SharedObject<{ playbackStatusUpdate(status: AudioStatus): void }> {
  static made: MockNativePlayer[] = [];
  readonly number = MockNativePlayer.made.push(this);
  private loaded = true;
  private released = false;
  removed = false;

  constructor(readonly source: unknown) {
    super();
  }

  async seekTo(seconds: number): Promise<void> {
    this.alive();
    mockCalls.push(`seek ${seconds} #${this.number}`);
  }

  play(): void {
    this.alive();
    if (this.loaded) mockCalls.push(`play #${this.number}`);
  }

  remove(): void {
    this.removed = true;
  }

  release(): void {
    this.released = true;
  }

  // expo-audio wraps these two when it loads.
  replace(): void {}
  setPlaybackRate(): void {}

  /** What the native player sends when its source fails (onPlayerError, status .failed). */
  failToLoad(message: string): void {
    this.loaded = false;
    this.emit('playbackStatusUpdate', {
      isLoaded: false,
      playing: false,
      error: message,
    } as AudioStatus);
  }

  private alive(): void {
    if (this.released) throw new Error('Cannot use shared object that was already released');
  }
}

/**
 * expo-audio's audio mode as its native modules take it: iOS refuses (InvalidAudioModeException)
 * a mode that ducks or records while following the silent switch; Android takes any.
 */
function mockSetAudioMode(mode: Partial<AudioMode>, os: string = Platform.OS): void {
  const silent = mode.playsInSilentMode === false;
  if (os === 'ios' && silent && (mode.interruptionMode === 'duckOthers' || mode.allowsRecording)) {
    throw new Error('playsInSilentMode == false and duckOthers == true cannot be set on iOS');
  }
  mockCalls.push(`mode ${mode.interruptionMode} silent-switch=${silent}`);
}

/** The preset's native audio module, given the classes it lacks; the real expo-audio uses it. */
const mockAudioModule: { setAudioModeAsync: jest.Mock } = { setAudioModeAsync: jest.fn() };
jest.mock('expo-audio/build/AudioModule', () => {
  const preset = jest.requireActual('expo-audio/build/AudioModule').default;
  mockAudioModule.setAudioModeAsync = preset.setAudioModeAsync;
  preset.AudioPlayer = MockNativePlayer;
  preset.AudioRecorder = class {
    prepareToRecordAsync(): void {}
  };
  return { __esModule: true, default: preset };
});

jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
}));

// Loaded before the tests, so that each test reaches the preset's module itself.
beforeAll(() => import('expo-audio'));

beforeEach(() => {
  mockCalls.length = 0;
  MockNativePlayer.made = [];
  jest.clearAllMocks();
  mockAudioModule.setAudioModeAsync.mockImplementation(async (mode: Partial<AudioMode>) =>
    mockSetAudioMode(mode),
  );
});

/** The mode that ducks other audio where the platform allows it with the silent switch. */
const EXPECTED_MODE = {
  android: 'mode duckOthers silent-switch=true',
  ios: 'mode mixWithOthers silent-switch=true',
}[Platform.OS as 'android' | 'ios'];

/** The alert's audio mode as the module makes it on `os`. */
function alertModeOn(os: string): typeof ALERT_AUDIO_MODE {
  let mode!: typeof ALERT_AUDIO_MODE;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    ({ ALERT_AUDIO_MODE: mode } =
      jest.requireActual<typeof import('../task_alert')>('../task_alert'));
  });
  jest.dontMock('react-native');
  return mode;
}

describe('the audio mode on each platform', () => {
  // Android lowers the navigation voice under the alert; iOS, refusing that with the silent
  // switch, plays over it rather than stopping it.
  test.each([
    ['android', 'duckOthers'],
    ['ios', 'mixWithOthers'],
  ])('on %s: taken by its audio module, silenced by the silent switch, %s', (os, interruption) => {
    const mode = alertModeOn(os);
    expect(() => mockSetAudioMode(mode, os)).not.toThrow();
    expect(mode.playsInSilentMode).toBe(false);
    expect(mode.interruptionMode).toBe(interruption);
  });

  test('the module loaded here makes the mode of this platform', () => {
    expect(ALERT_AUDIO_MODE).toEqual(alertModeOn(Platform.OS));
  });
});

test('the audio mode is set once, before the first sound; every alert rewinds the one player', async () => {
  const alert = createTaskAlert();
  await alert.playSound();
  await alert.playSound();
  expect(mockCalls).toEqual([EXPECTED_MODE, 'seek 0 #1', 'play #1', 'seek 0 #1', 'play #1']);
  expect(MockNativePlayer.made).toHaveLength(1);
  expect(mockAudioModule.setAudioModeAsync).toHaveBeenCalledTimes(1);

  await alert.lightImpulse();
  expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
});

test('a refused audio mode still plays the alert, and the next alert sets it again', async () => {
  mockAudioModule.setAudioModeAsync.mockRejectedValueOnce(new Error('audio session busy'));
  const alert = createTaskAlert();
  await alert.playSound();
  await alert.playSound();
  expect(mockCalls).toEqual(['seek 0 #1', 'play #1', EXPECTED_MODE, 'seek 0 #1', 'play #1']);
});

test('a player that reports a load error is released, and the next alert plays on a new one', async () => {
  const alert = createTaskAlert();
  await alert.playSound();
  const [first] = MockNativePlayer.made;
  first.failToLoad('Source error');
  await alert.playSound();
  await alert.playSound();

  expect(mockCalls).toEqual([
    EXPECTED_MODE,
    'seek 0 #1',
    'play #1',
    'seek 0 #2',
    'play #2',
    'seek 0 #2',
    'play #2',
  ]);
  expect(MockNativePlayer.made).toHaveLength(2);
  expect(first.removed).toBe(true);
  expect(() => first.play()).toThrow('already released');
  expect(first.listenerCount('playbackStatusUpdate')).toBe(0);
  // Its status no longer reaches the alert: the new player stays in use.
  first.failToLoad('Source error');
  await alert.playSound();
  expect(MockNativePlayer.made).toHaveLength(2);
});

test('a status without an error keeps the player', async () => {
  const alert = createTaskAlert();
  await alert.playSound();
  const [player] = MockNativePlayer.made;
  player.emit('playbackStatusUpdate', { isLoaded: true, playing: false } as AudioStatus);
  await alert.playSound();
  expect(MockNativePlayer.made).toHaveLength(1);
  expect(mockCalls).toEqual([EXPECTED_MODE, 'seek 0 #1', 'play #1', 'seek 0 #1', 'play #1']);
});

test('a load error reported before the first sound is heard still gives way to a new player', async () => {
  const alert = createTaskAlert();
  const seek = jest
    .spyOn(MockNativePlayer.prototype, 'seekTo')
    .mockImplementationOnce(async function (this: MockNativePlayer) {
      this.failToLoad('Failed to load the player item');
    });
  await alert.playSound();
  seek.mockRestore();
  await alert.playSound();
  expect(mockCalls).toEqual([EXPECTED_MODE, 'seek 0 #2', 'play #2']);
});

test('a player whose call fails is made anew at the next alert', async () => {
  const alert = createTaskAlert();
  jest
    .spyOn(MockNativePlayer.prototype, 'seekTo')
    .mockRejectedValueOnce(new Error('Player is in an invalid state'));
  await expect(alert.playSound()).rejects.toThrow('invalid state');
  await alert.playSound();
  expect(mockCalls).toEqual([EXPECTED_MODE, 'seek 0 #2', 'play #2']);
  expect(MockNativePlayer.made[0].removed).toBe(true);
});
