import { Platform } from 'react-native';

/**
 * What differs between the phone platforms where a screen test looks, read once when the test
 * file loads (so under the preset's platform, also in tests that then pose as the web).
 */
const EXPECTATIONS = {
  android: {
    /** A bottom-bar destination: Android's screen readers know a tab. */
    destinationRole: 'tab',
    /** The maps app's address for a search. */
    mapsSearchPrefix: 'geo:0,0?q=',
  },
  ios: {
    destinationRole: 'button',
    mapsSearchPrefix: 'https://maps.apple.com/?q=',
  },
} as const;

function expectationsFor(os: string) {
  if (os !== 'android' && os !== 'ios') throw new Error(`no expectations for platform ${os}`);
  return EXPECTATIONS[os];
}

export const onThisPlatform = expectationsFor(Platform.OS);
