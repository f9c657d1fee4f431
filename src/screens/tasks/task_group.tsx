import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { TaskRow } from '../../components/task_row';
import { TASK_ROW } from '../../components/task_row_layout';
import type { DriverTask } from '../../repositories/driver_repository';
import { appTheme } from '../../theme';
import type { RowGroup } from '../../components/row_groups';

interface TaskGroupProps {
  tasks: readonly DriverTask[];
  group: RowGroup;
  /** The group's place in the list, given back with its drawn height. */
  index: number;
  onOpen: (task: DriverTask) => void;
  onHeight: (index: number, height: number) => void;
}

/** The rows of one group, a divider between each two; tells the list the height it was drawn at. */
function TaskGroupView({ tasks, group, index, onOpen, onHeight }: TaskGroupProps) {
  const rows: ReactElement[] = [];
  for (let at = group.first; at < group.end; at += 1) {
    const key = taskKey(tasks[at], at);
    if (at > group.first) rows.push(<RowDivider key={`divider ${key}`} />);
    rows.push(<TaskRow key={key} task={tasks[at]} icon="clipboard-text-outline" onOpen={onOpen} />);
  }
  return <View onLayout={(event) => onHeight(index, event.nativeEvent.layout.height)}>{rows}</View>;
}

export const TaskGroup = memo(TaskGroupView);

/** Drawn below every row but the last: a plain line, as light as can be. */
export function RowDivider() {
  return <View style={styles.divider} />;
}

// The position keeps keys unique even when the server repeats an id.
const taskKey = (task: DriverTask, index: number) => `${task.id}:${index}`;

const styles = StyleSheet.create({
  divider: { height: TASK_ROW.separator, backgroundColor: appTheme.colors.outlineVariant },
});
