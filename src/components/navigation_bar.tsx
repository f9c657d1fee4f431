/*
 * Draws a row of equally wide destinations and reports the index of the one pressed. It holds no
 * selection of its own: the parent passes `selected`, gets the press through `onSelect`, and the
 * highlight moves only once a new index comes back in.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppIconName } from '../app_icons';

export interface NavigationDestination {
  /**
   * Serves as the React key, so it must be unique within one bar.
   */
  key: string;
  /**
   * Both the drawn text and the name a screen reader announces.
   */
  label: string;
  icon: AppIconName;
}

/** Paper's rule: iOS screen readers know no tab role, and hear a button. */
const DESTINATION_ROLE = Platform.OS === 'ios' ? 'button' : 'tab';

/**
 * A Material 3 navigation bar: one destination per entry, the selected one with its indicator.
 * Plain views with fixed styles, drawn once; Paper's animated bar cost the first frame about a
 * third of its time.
 */
export function NavigationBar({
  destinations,
  selected,
  onSelect,
}: {
  destinations: readonly NavigationDestination[];
  /**
   * An index into `destinations`; one outside the list leaves every entry unselected.
   */
  selected: number;
  /**
   * Also called for the destination that is already selected.
   */
  onSelect: (index: number) => void;
}) {
  const { colors } = useTheme();
  // Added as padding inside the bar, so its background still reaches the screen's edges while the
  // destinations stay clear of system bars and cutouts.
  const { bottom, left, right } = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: colors.elevation.level2,
          paddingBottom: bottom,
          paddingLeft: left,
          paddingRight: right,
        },
      ]}
    >
      {destinations.map((destination, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={destination.key}
            accessibilityRole={DESTINATION_ROLE}
            accessibilityLabel={destination.label}
            accessibilityState={{ selected: isSelected }}
            // The web renderer reads this where it ignores `accessibilityState`.
            aria-selected={isSelected}
            onPress={() => onSelect(index)}
            style={styles.destination}
          >
            {({ pressed }) => (
              <>
                <View
                  style={[
                    styles.indicator,
                    isSelected && { backgroundColor: colors.secondaryContainer },
                    pressed && styles.pressed,
                  ]}
                >
                  <Icon
                    source={destination.icon}
                    size={24}
                    color={isSelected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                  />
                </View>
                <Text
                  variant="labelMedium"
                  style={[
                    styles.label,
                    { color: isSelected ? colors.onSurface : colors.onSurfaceVariant },
                  ]}
                >
                  {destination.label}
                </Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * No height is fixed: a destination takes 12 + 32 + 4 + 16 = 64 points plus its label, so the bar
 * grows when large text wraps. The indicator's radius is half its height, which makes it a pill,
 * and the pressed fade covers the indicator and icon but not the label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  destination: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 12,
    paddingBottom: 16,
    paddingHorizontal: 4,
    gap: 4,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { textAlign: 'center' },
  pressed: { opacity: 0.72 },
});
