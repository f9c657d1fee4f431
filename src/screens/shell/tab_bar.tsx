import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { TABS } from './tabs';

const ROUTES = TABS.map(({ key, label, icon }) => ({
  key,
  title: label,
  focusedIcon: icon,
  accessibilityLabel: label,
}));

type BarProps = ComponentProps<typeof BottomNavigation.Bar>;
type TouchableProps = Parameters<NonNullable<BarProps['renderTouchable']>>[0];
type LabelProps = Parameters<NonNullable<BarProps['renderLabel']>>[0];

/**
 * A tab's touch target as the bar draws it, with the selected state also as `aria-selected`,
 * which the web renderer reads where it ignores `accessibilityState`.
 */
function TabTouchable({
  route: _route,
  style,
  children,
  borderless,
  centered,
  rippleColor,
  ...rest
}: Omit<TouchableProps, 'key'>) {
  const selected = rest.accessibilityState?.selected;
  return TouchableRipple.supported ? (
    <TouchableRipple
      {...rest}
      aria-selected={selected}
      disabled={rest.disabled ?? undefined}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      style={style}
    >
      {children}
    </TouchableRipple>
  ) : (
    // The bar passes plain styles, never a function of the pressed state.
    <Pressable {...rest} aria-selected={selected} style={style as StyleProp<ViewStyle>}>
      {children}
    </Pressable>
  );
}

/**
 * The bar cross-fades two copies of each label (selected and not); only one of them is left
 * to screen readers, so the tab's name is heard once.
 */
function TabLabel({ route, focused, color }: LabelProps) {
  return (
    <Text
      variant="labelMedium"
      numberOfLines={1}
      aria-hidden={!focused}
      style={[styles.label, { color }]}
    >
      {route.title}
    </Text>
  );
}

/** The bottom navigation bar of the shell, one destination per tab. */
export function ShellTabBar({
  index,
  onSelect,
}: {
  index: number;
  onSelect: (index: number) => void;
}) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index, routes: ROUTES }}
      onTabPress={({ route }) => onSelect(ROUTES.findIndex((tab) => tab.key === route.key))}
      renderTouchable={({ key, ...props }) => <TabTouchable key={key} {...props} />}
      renderLabel={(props) => <TabLabel {...props} />}
    />
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', alignSelf: 'center', backgroundColor: 'transparent' },
});
