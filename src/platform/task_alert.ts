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

/** The alert's player, and whether it has reported that its sound could not be loaded. */
class AlertPlayer {
  failed = false;
  private readonly subscription: { remove(): void };

  constructor(readonly player: AudioPlayer) {
    // The player reports a load error only as a status, and never loads the sound again.
    this.subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (status.error != null) this.failed = true;
    });
  }

  release(): void {
    this.subscription.remove();
    // Out of the module's list of players, then the native player freed.
    this.player.remove();
    this.player.release();
  }
}

/** The new-task alert: our own short two-tone sound, then a light haptic impulse. */
export function createTaskAlert(): TaskAlert {
  // Created on first use so that starting the app does not touch the audio system.
  let current: AlertPlayer | undefined;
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
      // A player that could not load its sound would stay silent: the next alert makes anew.
      if (current?.failed) {
        current.release();
        current = undefined;
      }
      const alert = (current ??= new AlertPlayer(createAudioPlayer(ALERT_SOUND)));
      try {
        // A player stays at its end after playing: rewind so every alert is heard.
        await alert.player.seekTo(0);
        alert.player.play();
      } catch (error) {
        alert.failed = true;
        throw error;
      }
    },
    async lightImpulse() {
      const Haptics = await loadHaptics();
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    },
  };
}
