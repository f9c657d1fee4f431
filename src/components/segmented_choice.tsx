import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

const CHECK_SIZE = 18;

/**
 * One choice among a few, drawn as Material segmented buttons; each segment is a radio button,
 * so a screen reader tells which one is chosen.
 */
export function SegmentedChoice<T extends string>({
  value,
  options,
  onChange,
}: {
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  const { colors, roundness } = useTheme();
  const radius = 5 * roundness;
  return (
    <View role="radiogroup" style={styles.row}>
      {options.map((option, index) => {
        const checked = option.value === value;
        const textColor = checked ? colors.onSecondaryContainer : colors.onSurface;
        const first = index === 0;
        const last = index === options.length - 1;
        const shape = {
          borderTopLeftRadius: first ? radius : 0,
          borderBottomLeftRadius: first ? radius : 0,
          borderTopRightRadius: last ? radius : 0,
          borderBottomRightRadius: last ? radius : 0,
        };
        return (
          <View
            key={option.value}
            style={[
              styles.segment,
              shape,
              !last && styles.joined,
              {
                borderColor: colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
              },
            ]}
          >
            <TouchableRipple
              borderless
              role="radio"
              aria-checked={checked}
              accessibilityLabel={option.label}
              onPress={() => onChange(option.value)}
              style={shape}
            >
              <View style={styles.content}>
                {checked && (
                  <View style={styles.check}>
                    <Icon source="check" size={CHECK_SIZE} color={textColor} />
                  </View>
                )}
                <Text
                  variant="labelLarge"
                  numberOfLines={1}
                  selectable={false}
                  style={[styles.label, { color: textColor }]}
                >
                  {option.label}
                </Text>
              </View>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderWidth: 1, borderStyle: 'solid' },
  joined: { borderEndWidth: 0 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  check: { marginRight: 5 },
  label: { textAlign: 'center' },
});
