import { createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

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

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn(() => mockPlayer) }));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(async () => undefined),
}));

test('every alert rewinds the one mockPlayer before playing, and the impulse is light', async () => {
  const alert = createTaskAlert();
  await alert.playSound();
  await alert.playSound();
  expect(mockCalls).toEqual(['seek 0', 'play', 'seek 0', 'play']);
  expect(createAudioPlayer).toHaveBeenCalledTimes(1);

  await alert.lightImpulse();
  expect(Haptics.impactAsync).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
});
