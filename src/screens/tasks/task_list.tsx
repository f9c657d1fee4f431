import { useNavigation } from '@react-navigation/native';
import { type RefObject, useCallback, useEffect, useState } from 'react';
import { FlatList } from 'react-native';

import { useDeliveryRepository, useEarlyTasks, usePlatform } from '../../app_services';
import { CentredText, LoadErrorView, LoadingView } from '../../components/load_state';
import { useWebPullToRefresh } from '../../components/web_pull_to_refresh';
import { messageFor } from '../../lifecycle/message_for';
import { useLoad } from '../../lifecycle/use_load';
import { usePageAction } from '../../lifecycle/use_page_action';
import { onUnawaitedPageLeft } from '../../navigation/page_results';
import type { AppNavigation } from '../../navigation/pages';
import { useTitleBarRefresh } from '../../navigation/title_bar';
import type { DriverTask } from '../../repositories/driver_repository';
import { openOrder as openOrderPage } from '../order/open_order';
import { alertNewTasks } from './alert_new_tasks';
import type { RowGroup } from '../../components/row_groups';
import { RowDivider, TaskGroup } from './task_group';
import { INITIAL_GROUPS } from './list_sizes';
import { useTaskGroups } from './use_task_groups';

const NO_TASKS: readonly DriverTask[] = [];

export interface TaskListProps {
  /** The answer of the request started with the app, drawn with the first frame when there. */
  arrived: DriverTask[] | undefined;
  /** Count of the last successful load while the screen is shown, kept across sign-ins. */
  previousCountRef: RefObject<number>;
}

/** The signed-in driver's delivery tasks; alerts when a load brings more of them than the last one. */
export function TaskList({ arrived, previousCountRef }: TaskListProps) {
  const navigation = useNavigation<AppNavigation>();
  const action = usePageAction();
  const deliveries = useDeliveryRepository();
  const earlyTasks = useEarlyTasks();
  const { taskAlert } = usePlatform();
  // Each sign-in mounts the list afresh, and so loads again; new inputs alone do not reload.
  const { loading, error, data, reload } = useLoad(
    () => earlyTasks.take() ?? deliveries.listTasks(),
    {
      initialData: arrived,
      errorText: (failure) =>
        messageFor(failure, 'Impossible de charger les tâches', (e) => e.code === 'kyc_required'),
      beforeShow: async (received) => {
        if (previousCountRef.current > 0 && received.length > previousCountRef.current) {
          await alertNewTasks(taskAlert);
        }
        previousCountRef.current = received.length;
      },
    },
  );
  const tasks = data ?? NO_TASKS;
  // A pull, its web gesture and the web's "Actualiser" all run this one reload.
  const pullRefresh = useCallback(() => void reload(), [reload]);
  const pullRef = useWebPullToRefresh(pullRefresh);
  const listShown = !loading && error === undefined && tasks.length > 0;
  useTitleBarRefresh(listShown ? pullRefresh : undefined);

  const openOrder = useCallback(
    async (task: DriverTask) => {
      // However the order page leaves (back, gesture, browser back), the list loads again.
      await action(openOrderPage(navigation, task));
      await reload();
    },
    [action, navigation, reload],
  );

  // An order page restored from its address over the list has no opener: its leaving counts too.
  useEffect(
    () =>
      onUnawaitedPageLeft((name) => {
        if (name === 'Order') void reload();
      }),
    [reload],
  );

  const { groups, getItemLayout, onGroupHeight, revision } = useTaskGroups(tasks);
  // Rows beyond the first screens are drawn once the list moves, not while it first shows.
  const [moved, setMoved] = useState(false);
  const onFirstScroll = useCallback(() => setMoved(true), []);
  const renderGroup = useCallback(
    ({ item, index }: { item: RowGroup; index: number }) => (
      <TaskGroup
        tasks={tasks}
        group={item}
        index={index}
        onOpen={openOrder}
        onHeight={onGroupHeight}
      />
    ),
    [tasks, openOrder, onGroupHeight],
  );

  if (loading) return <LoadingView />;
  if (error !== undefined) return <LoadErrorView message={error} onRetry={() => void reload()} />;
  if (tasks.length === 0) return <CentredText text="Aucune tâche" />;
  return (
    <FlatList
      ref={pullRef}
      data={groups}
      keyExtractor={groupKey}
      renderItem={renderGroup}
      ItemSeparatorComponent={RowDivider}
      // The list knows its whole height from the start: estimated from the texts and the system
      // text size, replaced by what each drawn group measures.
      getItemLayout={getItemLayout}
      extraData={revision}
      initialNumToRender={INITIAL_GROUPS}
      maxToRenderPerBatch={GROUPS_PER_BATCH}
      windowSize={moved ? 9 : 3}
      // Every frame of a fast fling moves the drawn rows along.
      scrollEventThrottle={16}
      onScroll={moved ? undefined : onFirstScroll}
      // Pulling starts a load, which at once puts the progress indicator in the list's place.
      refreshing={false}
      onRefresh={pullRefresh}
    />
  );
}

// Flings as fast as with 15 (CPU 4×), and no batch holds the JS thread for long.
const GROUPS_PER_BATCH = 3;

const groupKey = (group: RowGroup) => String(group.first);
