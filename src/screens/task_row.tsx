import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { DriverTask } from '../repositories/driver_repository';
import { rowLabel, taskSubtitle, taskTitle } from './task_text';

/** The height of a fixed-height row (one line each of title and subtitle), so a list can skip measuring. */
export const TASK_ROW_HEIGHT = 72;

interface TaskRowProps {
  task: DriverTask;
  icon: string;
  /** Keeps the row at TASK_ROW_HEIGHT by cutting the subtitle to one line. */
  fixedHeight?: boolean;
  onOpen: (task: DriverTask) => void;
}

/** One task beside its icon; a press opens it. */
function TaskRowView({ task, icon, fixedHeight = false, onOpen }: TaskRowProps) {
  const title = taskTitle(task);
  const subtitle = taskSubtitle(task);
  return (
    <List.Item
      title={title}
      description={subtitle}
      titleNumberOfLines={1}
      descriptionNumberOfLines={fixedHeight ? 1 : undefined}
      style={fixedHeight ? styles.fixedRow : undefined}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => onOpen(task)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
    />
  );
}

export const TaskRow = memo(TaskRowView);

const styles = StyleSheet.create({
  fixedRow: { height: TASK_ROW_HEIGHT, justifyContent: 'center' },
});
