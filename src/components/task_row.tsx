import { memo } from 'react';
import { List } from 'react-native-paper';

import type { DriverTask } from '../repositories/driver_repository';
import { rowLabel, taskSubtitle, taskTitle } from './task_text';

/** No line limit: with large system text a row wraps and grows rather than cut its text. */
const ALL_LINES = 0;

interface TaskRowProps {
  task: DriverTask;
  icon: string;
  onOpen: (task: DriverTask) => void;
}

/** One task beside its icon; a press opens it. */
function TaskRowView({ task, icon, onOpen }: TaskRowProps) {
  const title = taskTitle(task);
  const subtitle = taskSubtitle(task);
  return (
    <List.Item
      title={title}
      description={subtitle}
      titleNumberOfLines={ALL_LINES}
      descriptionNumberOfLines={ALL_LINES}
      left={(props) => <List.Icon {...props} icon={icon} />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={() => onOpen(task)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
    />
  );
}

export const TaskRow = memo(TaskRowView);
