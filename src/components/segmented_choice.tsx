import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useTextWidth } from './text_width';
import { TOUCH_TARGET } from './touch_target';

const CHECK_SIZE = 18;
const CHECK_GAP = 5;
const PADDING_X = 16;
/** Size of the segments' labels (Material's large label), and a wide letter's share of it. */
const LABEL_SIZE = 14;
const WIDE_LETTER_EM = 0.6;

/**
 * One choice among a few, drawn as Material segmented buttons; each segment is a radio button,
 * so a screen reader tells which one is chosen. Side by side the segments share the row
 * equally; when a segment could not hold its check mark and its whole label there (a narrow
 * page, large system text), they stack.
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
  const [rowWidth, setRowWidth] = useState<number>();
  const longest = Math.max(...options.map((option) => Array.from(option.label).length));
  const segmentWidth =
    2 * PADDING_X +
    CHECK_SIZE +
    CHECK_GAP +
    2 +
    useTextWidth(longest * LABEL_SIZE * WIDE_LETTER_EM);
  const stacked = rowWidth !== undefined && rowWidth < options.length * segmentWidth;
  return (
    <View
      role="radiogroup"
      style={stacked ? styles.column : styles.row}
      onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}
    >
      {options.map((option, index) => {
        const checked = option.value === value;
        const textColor = checked ? colors.onSecondaryContainer : colors.onSurface;
        const isLast = index === options.length - 1;
        const first = index === 0 ? radius : 0;
        const last = isLast ? radius : 0;
        // Rounded at the row's ends: its left and right, or its top and bottom when stacked.
        const shape = stacked
          ? {
              borderTopLeftRadius: first,
              borderTopRightRadius: first,
              borderBottomLeftRadius: last,
              borderBottomRightRadius: last,
            }
          : {
              borderTopLeftRadius: first,
              borderBottomLeftRadius: first,
              borderTopRightRadius: last,
              borderBottomRightRadius: last,
            };
        const joined = !isLast && (stacked ? styles.joinedBelow : styles.joinedBeside);
        return (
          <View
            key={option.value}
            style={[
              styles.segment,
              !stacked && styles.beside,
              shape,
              joined,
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
  column: { flexDirection: 'column' },
  segment: { minWidth: 76, borderWidth: 1, borderStyle: 'solid' },
  beside: { flex: 1 },
  joinedBeside: { borderEndWidth: 0 },
  joinedBelow: { borderBottomWidth: 0 },
  content: {
    minHeight: TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: PADDING_X,
  },
  check: { marginRight: CHECK_GAP },
  label: { textAlign: 'center', flexShrink: 1 },
});
