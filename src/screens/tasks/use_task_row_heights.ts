import { useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { rowHeightEstimate, TASK_ROW } from '../../components/task_row_layout';
import { taskSubtitle, taskTitle } from '../../components/task_text';
import type { DriverTask } from '../../repositories/driver_repository';
import { RowHeights, type RowLayout } from '../../components/row_heights';

export interface TaskRowHeights {
  getItemLayout: (data: ArrayLike<DriverTask> | null | undefined, index: number) => RowLayout;
  /** A row reports the height it was drawn at. */
  onRowHeight: (index: number, height: number) => void;
  /** Changes whenever a measured row moved the ones below it. */
  revision: number;
}

/**
 * Where each row of `tasks` sits: estimated at the window's width and the system text size
 * until the row is drawn, then as measured.
 */
export function useTaskRowHeights(tasks: readonly DriverTask[]): TaskRowHeights {
  const { width, fontScale } = useWindowDimensions();
  const heights = useMemo(() => {
    const estimate = rowHeightEstimate(width, fontScale);
    return new RowHeights(
      tasks.length,
      (index) => estimate(taskTitle(tasks[index]), taskSubtitle(tasks[index])),
      TASK_ROW.separator,
    );
  }, [tasks, width, fontScale]);
  const [revision, setRevision] = useState(0);
  const getItemLayout = useCallback(
    (_data: ArrayLike<DriverTask> | null | undefined, index: number) => heights.layout(index),
    [heights],
  );
  const onRowHeight = useCallback(
    (index: number, height: number) => {
      if (heights.measured(index, height)) setRevision((last) => last + 1);
    },
    [heights],
  );
  return { getItemLayout, onRowHeight, revision };
}
