/*
 * Draws one task as a pressable Paper list item of fixed height, with title and subtitle derived
 * from the task and clipped to one line each; the same two strings feed the accessibility label.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { DriverTask } from '../../repositories/driver_repository';
import { rowLabel, taskSubtitle, taskTitle } from '../task_text';

/** Every row has this height (one line each of title and subtitle), so the list can skip measuring. */
export const TASK_ROW_HEIGHT = 72;

function TaskRowView({ task, onOpen }: { task: DriverTask; onOpen: (task: DriverTask) => void }) {
  const title = taskTitle(task);
  const subtitle = taskSubtitle(task);
  return (
    <List.Item
      title={title}
      description={subtitle}
      titleNumberOfLines={1}
      descriptionNumberOfLines={1}
      style={styles.row}
      left={(props) => <List.Icon {...props} icon="clipboard-text-outline" />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => onOpen(task)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
    />
  );
}

/**
 * Skips a redraw only while task and onOpen are both the same references, so a parent passing a
 * new inline callback gains nothing.
 */
export const TaskRow = memo(TaskRowView);

const styles = StyleSheet.create({
  row: { height: TASK_ROW_HEIGHT, justifyContent: 'center' },
});
