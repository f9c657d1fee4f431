import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DriverTask } from '../repositories/driver_repository';
import { appTheme } from '../theme';
import { DecorativeIcon } from './decorative_icon';
import { rowLabel, taskSubtitle, taskTitle } from './task_text';

const ICON = { size: 24, color: appTheme.colors.onSurfaceVariant, direction: 'ltr' } as const;
/** The onSurface colour at 12 %: Material's pressed-state layer. */
const PRESSED = `${appTheme.colors.onSurface}1F`;
const RIPPLE = { color: PRESSED };

interface TaskRowProps {
  task: DriverTask;
  icon: string;
  onOpen: (task: DriverTask) => void;
}

/**
 * One task beside its icon; a press opens it. Drawn with plain views and fixed styles: a long
 * list mounts many rows, and a themed list item merges the whole theme in each one. No line
 * limit and no fixed height: with large system text a row wraps and grows.
 */
function TaskRowView({ task, icon, onOpen }: TaskRowProps) {
  const title = taskTitle(task);
  const subtitle = taskSubtitle(task);
  return (
    <Pressable
      onPress={() => onOpen(task)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <DecorativeIcon {...ICON} name={icon} />
      <View style={styles.content}>
        <Text style={styles.title} selectable={false}>
          {title}
        </Text>
        {subtitle !== '' && (
          <Text style={styles.subtitle} selectable={false}>
            {subtitle}
          </Text>
        )}
      </View>
      <DecorativeIcon {...ICON} name="chevron-right" />
    </Pressable>
  );
}

export const TaskRow = memo(TaskRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingLeft: 16,
    paddingRight: 24,
    paddingVertical: 14,
  },
  pressed: { backgroundColor: PRESSED },
  content: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  title: { ...appTheme.fonts.default, fontSize: 16, color: appTheme.colors.onSurface },
  subtitle: { ...appTheme.fonts.default, fontSize: 14, color: appTheme.colors.onSurfaceVariant },
});
