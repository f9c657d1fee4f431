import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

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
      <Text>{message}</Text>
      <View style={styles.gap8} />
      <Button mode="outlined" onPress={onRetry} accessibilityLabel="Réessayer">
        Réessayer
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gap8: { height: 8 },
});
