import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appTheme } from '../theme';
import { TASK_ROW_ICON, taskRowIcon } from './task_row_icon';
import { TASK_ROW } from './task_row_layout';
import type { TaskRowProps } from './task_row_props';
import { rowLabel, taskSubtitle, taskTitle } from './task_text';

/** The onSurface colour at 12 %: Material's pressed-state layer. */
const PRESSED = `${appTheme.colors.onSurface}1F`;
const RIPPLE = { color: PRESSED };

function Glyph({ glyph }: { glyph: string }) {
  return (
    <Text
      style={styles.icon}
      allowFontScaling={false}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {glyph}
    </Text>
  );
}

const RowIcon = taskRowIcon(Glyph);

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
      <RowIcon name={icon} />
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
      <RowIcon name="chevron-right" />
    </Pressable>
  );
}

export const TaskRow = memo(TaskRowView);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: TASK_ROW.gap,
    paddingLeft: TASK_ROW.paddingLeft,
    paddingRight: TASK_ROW.paddingRight,
    paddingVertical: TASK_ROW.paddingVertical,
  },
  pressed: { backgroundColor: PRESSED },
  icon: {
    fontFamily: TASK_ROW_ICON.fontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    fontSize: TASK_ROW_ICON.size,
    lineHeight: TASK_ROW_ICON.size,
    color: TASK_ROW_ICON.color,
    backgroundColor: 'transparent',
  },
  content: { flexGrow: 1, flexShrink: 1, justifyContent: 'center' },
  // Line heights are set, not left to the font, so that a row's height can be told beforehand.
  title: { ...appTheme.fonts.default, ...TASK_ROW.title, color: appTheme.colors.onSurface },
  subtitle: {
    ...appTheme.fonts.default,
    ...TASK_ROW.subtitle,
    color: appTheme.colors.onSurfaceVariant,
  },
});
