import { Linking, StyleSheet, View } from 'react-native';
import { Button, Switch, Text, useTheme } from 'react-native-paper';

import { Gap } from '../../components/gap';
import { ENGLISH } from '../../platform/language';
import { greys, spacing } from '../../theme';
import { localTimeText, positionText } from './position_text';
import type { ApproximateOnly, LocationTracking } from './use_location_tracking';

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
  const { sendingLocation, lastPosition, gpsError, lastSentAt, autoTracking, lastPause } = tracking;
  const { approximateOnly } = tracking;
  return (
    <View>
      <Text variant="titleSmall">Envoyer localisation</Text>
      <Gap size="xs" />
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text variant="bodyLarge">{TRACKING_TITLE}</Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            Actif uniquement tant que cet écran est ouvert
          </Text>
        </View>
        <Switch
          value={autoTracking}
          onValueChange={(enabled) => void tracking.toggleAutoTracking(enabled)}
          accessibilityLabel={TRACKING_TITLE}
        />
      </View>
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
  // A plain row: a list item without a press action reads as a disabled control on the web.
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  switchText: { flex: 1, paddingRight: spacing.l },
  lastSent: { fontSize: 12 },
  settings: { alignSelf: 'flex-start' },
});
