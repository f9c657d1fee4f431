import type { AudioMode, AudioPlayer } from 'expo-audio';
import { Platform } from 'react-native';

import { lazyModule } from './lazy_module';
import type { TaskAlert } from './types';

const ALERT_SOUND = require('../../assets/sounds/task_alert.wav');

const loadAudio = lazyModule(() => import('expo-audio'));
const loadHaptics = lazyModule(() => import('expo-haptics'));

/**
 * A short alert over the driver's navigation voice or music, silenced by the phone's silent
 * setting. Android lowers the other audio for it. iOS follows its silent switch only in a
 * session that mixes (it refuses ducking there), so the alert plays over the other audio.
 */
export const ALERT_AUDIO_MODE: Partial<AudioMode> =
  Platform.OS === 'ios'
    ? { playsInSilentMode: false, interruptionMode: 'mixWithOthers' }
    : { playsInSilentMode: false, interruptionMode: 'duckOthers' };

/** The new-task alert: our own short two-tone sound, then a light haptic impulse. */
export function createTaskAlert(): TaskAlert {
  // Created on first use so that starting the app does not touch the audio system.
  let player: AudioPlayer | undefined;
  let modeSetting: Promise<void> | undefined;
  return {
    async playSound() {
      const { createAudioPlayer, setAudioModeAsync } = await loadAudio();
      // Set once. Refused, the alert still plays in the system's default mode, and the next
      // alert tries again.
      modeSetting ??= setAudioModeAsync(ALERT_AUDIO_MODE).catch(() => {
        modeSetting = undefined;
      });
      await modeSetting;
      player ??= createAudioPlayer(ALERT_SOUND);
      // A player stays at its end after playing: rewind so every alert is heard.
      await player.seekTo(0);
      player.play();
    },
    async lightImpulse() {
      const Haptics = await loadHaptics();
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    },
  };
}
