import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { ShellTabBar } from './tab_bar';
import type { TabContext } from './tab_context';
import { TABS } from './tabs';

export interface ShellViewProps extends TabContext {
  tabIndex: number;
  onSelect: (index: number) => void;
}

/** What the shell draws: the selected tab (only that one exists) and the bottom bar. */
export function ShellView({ tabIndex, onSelect, ...context }: ShellViewProps) {
  const { colors } = useTheme();
  const tab = TABS[tabIndex];
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {/* The key makes a tab selected again start afresh. */}
      <View key={tab.key} style={styles.fill}>
        {tab.content(context)}
      </View>
      <ShellTabBar index={tabIndex} onSelect={onSelect} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
