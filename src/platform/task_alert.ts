import type { AudioPlayer } from 'expo-audio';

import { lazyModule } from './lazy_module';
import type { TaskAlert } from './types';

const ALERT_SOUND = require('../../assets/sounds/task_alert.wav');

const loadAudio = lazyModule(() => import('expo-audio'));
const loadHaptics = lazyModule(() => import('expo-haptics'));

/** The new-task alert: our own short two-tone sound, then a light haptic impulse. */
export function createTaskAlert(): TaskAlert {
  // Created on first use so that starting the app does not touch the audio system.
  let player: AudioPlayer | undefined;
  return {
    async playSound() {
      const { createAudioPlayer } = await loadAudio();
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
