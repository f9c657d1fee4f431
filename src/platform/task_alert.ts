import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import type { TaskAlert } from './types';

const ALERT_SOUND = require('../../assets/sounds/task_alert.wav');

/** The new-task alert: our own short two-tone sound, then a light haptic impulse. */
export function createTaskAlert(): TaskAlert {
  // Created on first use so that starting the app does not touch the audio system.
  let player: AudioPlayer | undefined;
  return {
    async playSound() {
      player ??= createAudioPlayer(ALERT_SOUND);
      // A player stays at its end after playing: rewind so every alert is heard.
      await player.seekTo(0);
      player.play();
    },
    async lightImpulse() {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    },
  };
}
