import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { spacing } from '../theme';
import { Button } from './buttons';
import { Gap } from './gap';

/** The spinner that stands in for a screen's content while it loads. */
export function LoadingView() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator />
    </View>
  );
}

/** A failed load: its message and a control to start it again. */
export function LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{message}</Text>
      <Gap size="xs" />
      <Button mode="outlined" onPress={onRetry} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </View>
  );
}

/** A short text centred in the space of a screen's content. */
export function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  text: { textAlign: 'center' },
});
