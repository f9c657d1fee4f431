import { act, renderHook } from '@testing-library/react-native';

import { DriverTask } from '../../../repositories/driver_repository';
import { TASKS_PER_GROUP, useTaskGroups } from '../use_task_groups';

const tasks = Array.from({ length: 3 * TASKS_PER_GROUP }, (_, index) =>
  DriverTask.fromJson({ id: index + 1, status: 'assigned', client_order_id: `C-${index + 1}` }),
);

describe('useTaskGroups', () => {
  it('gives a new revision at each measure that moves the groups below, and only then', () => {
    const { result } = renderHook(() => useTaskGroups(tasks));
    const revisionAfter = (index: number, height: number) => {
      act(() => result.current.onGroupHeight(index, height));
      return result.current.revision;
    };
    // The last group has no divider below it: its layout is its estimated height.
    const lastEstimate = result.current.getItemLayout(null, 2).length;
    const revisions = [
      result.current.revision,
      revisionAfter(0, 1000),
      revisionAfter(1, 900),
      revisionAfter(1, 900),
      revisionAfter(2, lastEstimate),
    ];

    expect(new Set(revisions.slice(0, 3)).size).toBe(3);
    expect(revisions.slice(3)).toEqual([revisions[2], revisions[2]]);
  });
});
