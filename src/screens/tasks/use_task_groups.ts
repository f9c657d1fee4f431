import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { rowHeightEstimate, TASK_ROW } from '../../components/task_row_layout';
import { taskSubtitle, taskTitle } from '../../components/task_text';
import type { DriverTask } from '../../repositories/driver_repository';
import { RowHeights, type RowLayout } from '../../components/row_heights';
import { rowGroups, type RowGroup } from '../../components/row_groups';
import { TASKS_PER_GROUP } from './list_sizes';

export { TASKS_PER_GROUP };

export interface TaskGroups {
  groups: readonly RowGroup[];
  getItemLayout: (data: ArrayLike<RowGroup> | null | undefined, index: number) => RowLayout;
  /** A group reports the height it was drawn at. */
  onGroupHeight: (index: number, height: number) => void;
  /** Changes whenever a measured group moved the ones below it. */
  revision: number;
}

/**
 * `tasks` in groups of rows, and where each group sits: estimated from its rows' texts at the
 * window's width and the system text size until it is drawn, then as measured.
 */
export function useTaskGroups(tasks: readonly DriverTask[]): TaskGroups {
  const { width, fontScale } = useWindowDimensions();
  const groups = useMemo(() => rowGroups(tasks.length, TASKS_PER_GROUP), [tasks.length]);
  const heights = useMemo(() => {
    const estimate = rowHeightEstimate(width, fontScale);
    const rowHeight = (index: number) =>
      estimate(taskTitle(tasks[index]), taskSubtitle(tasks[index]));
    return new RowHeights(
      groups.length,
      (index) => {
        const { first, end } = groups[index];
        let height = (end - first - 1) * TASK_ROW.separator;
        for (let row = first; row < end; row += 1) height += rowHeight(row);
        return height;
      },
      TASK_ROW.separator,
    );
  }, [tasks, groups, width, fontScale]);
  const [revision, setRevision] = useState(0);
  const getItemLayout = useCallback(
    (_data: ArrayLike<RowGroup> | null | undefined, index: number) => heights.layout(index),
    [heights],
  );
  const onGroupHeight = useCallback(
    (index: number, height: number) => {
      if (heights.measured(index, height)) setRevision((last) => last + 1);
    },
    [heights],
  );
  return { groups, getItemLayout, onGroupHeight, revision };
}
