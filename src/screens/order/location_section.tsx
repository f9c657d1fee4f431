/*
 * Draws the location part of the order screen from the `tracking` object alone and keeps no state
 * of its own. The switch and the send button call back into that object, whose new values then
 * come down as the next render. The lines between them depend on what has happened so far: last
 * send, last pause, last position and last failure each show once there is a value for them. A
 * failure caused by an approximate-only permission also gets an explanation and a button to the
 * system settings.
 */
import { Linking, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { Button } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { SwitchRow } from '../../components/switch_row';
import { ENGLISH } from '../../platform/language';
import { greys } from '../../theme';
import { localTimeText, positionText } from './position_text';
import type { ApproximateOnly, LocationTracking } from './use_location_tracking';

/**
 * The period is written out here, apart from `TRACKING_PERIOD_MS` (5000 ms), so a change to one
 * needs the same change to the other.
 */
const TRACKING_TITLE = 'Tracking automatique (toutes les 5 secondes)';

/** What the driver can do about a permission for an approximate position only. */
const APPROXIMATE_TEXT: Record<ApproximateOnly, string> = {
  askAgain:
    "Position approximative seulement : rien n'est envoyé. Choisissez « Précise » dans la fenêtre du système au prochain envoi.",
  inSettings:
    "Position approximative seulement : rien n'est envoyé. Activez « Position exacte » dans les réglages de l'app.",
};

/** Position report on demand and the automatic-tracking switch of the order screen. */
export function LocationSection({ tracking }: { tracking: LocationTracking }) {
  const theme = useTheme();
  // `sendingLocation` is true during automatic sends too, so the button below is also disabled and
  // reads "Envoi..." for those. `lastPause` outlives a switch-off and is cleared at the next
  // start, which is why its line also asks for `autoTracking`.
  const { sendingLocation, lastPosition, gpsError, lastSentAt, autoTracking, lastPause } = tracking;
  const { approximateOnly } = tracking;
  // The switch's value turns true only after a first position has been obtained, so it stays false
  // while that check runs or when it fails. The button passes `false` for `silent`, so a manual
  // send also shows a message on its outcome, unlike the timer's sends.
  return (
    <View>
      <Text variant="titleSmall">Envoyer localisation</Text>
      <Gap size="xs" />
      <SwitchRow
        title={TRACKING_TITLE}
        description="Actif uniquement tant que cet écran est ouvert"
        value={autoTracking}
        onValueChange={(enabled) => void tracking.toggleAutoTracking(enabled)}
      />
      {lastSentAt !== undefined && (
        <Text style={[styles.lastSent, { color: greys.dark }]}>
          {`Dernier envoi: ${localTimeText(lastSentAt)}`}
        </Text>
      )}
      {autoTracking && lastPause !== undefined && (
        <Text style={[styles.lastSent, { color: greys.dark }]}>
          {`Tracking en pause (arrière-plan) de ${localTimeText(lastPause.from)} à ${localTimeText(lastPause.to)}`}
        </Text>
      )}
      {lastPosition !== undefined && (
        <Text style={{ color: greys.dark }} {...ENGLISH}>
          {positionText(lastPosition)}
        </Text>
      )}
      {gpsError !== undefined && (
        <>
          <Gap size="xs" />
          <Text style={{ color: theme.colors.error }}>{gpsError}</Text>
        </>
      )}
      {approximateOnly !== undefined && (
        <>
          <Gap size="xs" />
          <Text>{APPROXIMATE_TEXT[approximateOnly]}</Text>
          <Button
            mode="text"
            style={styles.settings}
            onPress={() => void Linking.openSettings().catch(() => undefined)}
            accessibilityLabel="Ouvrir les réglages"
          >
            Ouvrir les réglages
          </Button>
        </>
      )}
      <Gap size="m" />
      <Button
        mode="contained"
        icon="crosshairs-gps"
        disabled={sendingLocation}
        onPress={() => void tracking.sendCurrentGpsLocation(false)}
        accessibilityLabel={sendingLocation ? 'Envoi...' : 'Envoyer'}
      >
        {sendingLocation ? 'Envoi...' : 'Envoyer'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  lastSent: { fontSize: 12 },
  settings: { alignSelf: 'flex-start' },
});
