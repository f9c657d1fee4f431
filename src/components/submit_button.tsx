import { StyleSheet } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { Button } from './buttons';

/**
 * The one filled, full-width submit button of a sign-in step. While busy it is disabled and
 * a small progress indicator takes the place of its label; its accessible name stays the label.
 */
export function SubmitButton({
  label,
  busy,
  onPress,
  height,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  height?: number;
}) {
  const { colors } = useTheme();
  return (
    <Button
      mode="contained"
      disabled={busy}
      onPress={onPress}
      accessibilityLabel={label}
      contentStyle={height === undefined ? undefined : { height }}
    >
      {busy ? (
        <ActivityIndicator size={18} color={colors.onSurfaceDisabled} style={styles.indicator} />
      ) : (
        label
      )}
    </Button>
  );
}

const styles = StyleSheet.create({
  indicator: { width: 18, height: 18 },
});
