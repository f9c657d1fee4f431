import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { ApiException } from '../../http/api_client';
import { usePageNavigator, useStillShown } from '../../navigation/page_context';
import type { PlatformServices, TaskAlert } from '../../platform/types';
import type { DriverRepository, DriverTask } from '../../repositories/driver_repository';
import { LoadErrorView, LoadingView } from '../load_state';
import { openOrderDetail } from '../order_detail_screen';
import { TaskRow } from '../task_row';

const LIGHT_GREY = '#BDBDBD';
const SEPARATOR_HEIGHT = 1;

export interface TasksScreenProps {
  driverRepository: DriverRepository;
  services: PlatformServices;
  loggedIn: boolean;
  onLoginRequested: () => Promise<void>;
}

/** The driver's delivery tasks; alerts when a reload brings more of them than the last one. */
export function TasksScreen({
  driverRepository,
  services,
  loggedIn,
  onLoginRequested,
}: TasksScreenProps) {
  const navigator = usePageNavigator();
  const stillShown = useStillShown();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [tasks, setTasks] = useState<readonly DriverTask[]>([]);
  // Count of the last successful signed-in load; only compared, never shown.
  const previousCount = useRef(0);

  const load = useCallback(async () => {
    if (!loggedIn) {
      setLoading(false);
      setError(undefined);
      setTasks([]);
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      const received = await driverRepository.listTasks();
      if (!stillShown()) return;
      if (previousCount.current > 0 && received.length > previousCount.current) {
        await alertNewTasks(services.taskAlert);
        if (!stillShown()) return;
      }
      setTasks(received);
      previousCount.current = received.length;
    } catch (failure) {
      if (!stillShown()) return;
      setError(
        failure instanceof ApiException && failure.code === 'kyc_required'
          ? failure.message
          : 'Impossible de charger les tâches',
      );
    } finally {
      if (stillShown()) setLoading(false);
    }
  }, [driverRepository, loggedIn, services.taskAlert, stillShown]);

  // Only a change of sign-in reloads; new values of the other inputs alone do not.
  const loadForSignIn = useEffectEvent(() => {
    void load();
  });
  useEffect(() => {
    // The rule cannot see that the states after the first come from the server's answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    loadForSignIn();
  }, [loggedIn]);

  const openOrder = useCallback(
    async (task: DriverTask) => {
      await openOrderDetail(navigator, task.id, driverRepository, services);
      if (stillShown()) await load();
    },
    [driverRepository, load, navigator, services, stillShown],
  );

  const renderTask = useCallback(
    ({ item }: { item: DriverTask }) => (
      <TaskRow task={item} icon="clipboard-text-outline" onOpen={openOrder} />
    ),
    [openOrder],
  );

  if (!loggedIn) {
    return (
      <View style={styles.centred}>
        <Icon source="truck-outline" size={80} color={LIGHT_GREY} />
        <View style={styles.gap12} />
        <Text>Connectez-vous pour voir vos livraisons</Text>
        <View style={styles.gap12} />
        <Button
          mode="contained"
          icon="login"
          onPress={() => void onLoginRequested()}
          accessibilityLabel="Se connecter"
        >
          Se connecter
        </Button>
      </View>
    );
  }
  if (loading) return <LoadingView />;
  if (error !== undefined) return <LoadErrorView message={error} onRetry={() => void load()} />;
  if (tasks.length === 0) {
    return (
      <View style={styles.centred}>
        <Text>Aucune tâche</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={tasks}
      keyExtractor={taskKey}
      renderItem={renderTask}
      ItemSeparatorComponent={RowDivider}
      // Rows are measured, not assumed: their height follows the system font scale.
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={5}
      // Pulling starts a load, which at once puts the progress indicator in the list's place.
      refreshing={false}
      onRefresh={() => void load()}
    />
  );
}

/** Sound first, then the impulse, each awaited. A failed alert must not hide the new list. */
async function alertNewTasks(alert: TaskAlert): Promise<void> {
  try {
    await alert.playSound();
    await alert.lightImpulse();
  } catch {
    // The list matters more than the alert.
  }
}

function RowDivider() {
  return <Divider style={styles.divider} />;
}

// The position keeps keys unique even when the server repeats an id.
const taskKey = (task: DriverTask, index: number) => `${task.id}:${index}`;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  gap12: { height: 12 },
  divider: { height: SEPARATOR_HEIGHT },
});
