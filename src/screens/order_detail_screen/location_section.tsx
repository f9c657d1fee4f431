/*
 * Renders the position report controls and their latest results from the tracking object passed
 * in, without state of its own. User input goes out through that object's functions, and what they
 * change comes back as new props. Results that are still undefined take up no row.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text, useTheme } from 'react-native-paper';

import { ENGLISH } from '../../platform/language';
import { localTimeText, positionText } from './position_text';
import type { LocationTracking } from './use_location_tracking';

/**
 * Read out as the switch's label as well as shown beside it. The interval is fixed wording, not
 * computed from the timer, so the two have to be changed together.
 */
const TRACKING_TITLE = 'Tracking automatique (toutes les 5 secondes)';
const DARK_GREY = '#616161';

/** Position report on demand and the automatic-tracking switch of the order screen. */
export function LocationSection({ tracking }: { tracking: LocationTracking }) {
  const theme = useTheme();
  // The switch is controlled by autoTracking: a tap just asks for the change, and the new position
  // holds once the hook reports it. sendingLocation drives the button's disabled state, text and
  // accessibility label together, so they cannot disagree.
  const { sendingLocation, lastPosition, gpsError, lastSentAt, autoTracking } = tracking;
  return (
    <View>
      <Text variant="titleSmall">Envoyer localisation</Text>
      <View style={styles.gap8} />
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
        <Text style={[styles.lastSent, { color: DARK_GREY }]}>
          {`Dernier envoi: ${localTimeText(lastSentAt)}`}
        </Text>
      )}
      {lastPosition !== undefined && (
        <Text style={{ color: DARK_GREY }} {...ENGLISH}>
          {positionText(lastPosition)}
        </Text>
      )}
      {gpsError !== undefined && (
        <>
          <View style={styles.gap8} />
          <Text style={{ color: theme.colors.error }}>{gpsError}</Text>
        </>
      )}
      <View style={styles.gap12} />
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

/**
 * `flex: 1` on the text column lets the long title wrap and keeps the switch at the right edge.
 */
const styles = StyleSheet.create({
  gap8: { height: 8 },
  gap12: { height: 12 },
  // A plain row: a list item without a press action reads as a disabled control on the web.
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  switchText: { flex: 1, paddingRight: 16 },
  lastSent: { fontSize: 12 },
});
