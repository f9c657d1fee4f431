import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { spacing } from '../theme';
import { TOUCH_TARGET } from './touch_target';

const TRACK = { width: 52, height: 32, border: 2 } as const;
const THUMB_OFF = 16;
const THUMB_ON = 24;

/**
 * A row that is one switch: its title is the switch's name, and a press anywhere on it, title
 * included, flips it. The switch drawn at its end is only the row's picture of the value, so
 * the row is the one control that touch, keyboard and screen readers find.
 */
export function SwitchRow({
  title,
  description,
  value,
  onValueChange,
}: {
  title: string;
  description: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple
      role="switch"
      aria-checked={value}
      accessibilityLabel={title}
      accessibilityHint={description}
      onPress={() => onValueChange(!value)}
      style={styles.row}
    >
      <View style={styles.inner}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{title}</Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {description}
          </Text>
        </View>
        <View
          style={[
            styles.track,
            value
              ? { backgroundColor: colors.primary, borderColor: colors.primary }
              : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
          ]}
        >
          <View
            style={[
              styles.thumb,
              value
                ? [styles.thumbOn, { backgroundColor: colors.onPrimary }]
                : [styles.thumbOff, { backgroundColor: colors.outline }],
            ]}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

// The thumb's centre sits 16 from the track's near end, off or on, as Material draws it.
const inside = { width: TRACK.width - 2 * TRACK.border, height: TRACK.height - 2 * TRACK.border };
const thumbAt = (size: number, centre: number) => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  top: (inside.height - size) / 2,
  left: centre - TRACK.border - size / 2,
});

const styles = StyleSheet.create({
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  inner: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.xs },
  texts: { flex: 1, paddingRight: spacing.l },
  track: {
    width: TRACK.width,
    height: TRACK.height,
    borderRadius: TRACK.height / 2,
    borderWidth: TRACK.border,
  },
  thumb: { position: 'absolute' },
  thumbOff: thumbAt(THUMB_OFF, TRACK.height / 2),
  thumbOn: thumbAt(THUMB_ON, TRACK.width - TRACK.height / 2),
});
