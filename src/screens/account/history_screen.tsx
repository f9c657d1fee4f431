import { useNavigation } from '@react-navigation/native';
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useDeliveryRepository } from '../../app_services';
import { LoadingView } from '../../components/load_state';
import { TaskRow } from '../../components/task_row';
import { useLoad } from '../../lifecycle/use_load';
import type { AppNavigation } from '../../navigation/pages';
import {
  isFinishedStatus,
  type DeliveryRepository,
  type DriverTask,
} from '../../repositories/driver_repository';
import { spacing } from '../../theme';
import { openOrder as openOrderPage } from '../order/open_order';

/** The finished deliveries among the driver's tasks; a failed load reads as none. */
export function finishedTasks(deliveries: DeliveryRepository): Promise<DriverTask[]> {
  return deliveries.listTasks().then(
    (tasks) => tasks.filter((task) => isFinishedStatus(task.status)),
    () => [],
  );
}

/** The finished deliveries, loaded by the page itself; a tap opens the order. */
export function HistoryScreen() {
  const navigation = useNavigation<AppNavigation>();
  const deliveries = useDeliveryRepository();
  const { loading, data: history = [] } = useLoad(() => finishedTasks(deliveries));

  if (loading) return <LoadingView />;
  if (history.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">Aucune course terminée</Text>
      </View>
    );
  }

  // The history does not wait for the order page, nor reload when it closes.
  const openOrder = (task: DriverTask) => void openOrderPage(navigation, task);

  return (
    <FlatList
      data={history}
      keyExtractor={(task, index) => `${task.id}:${index}`}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <TaskRow task={item} icon="truck-outline" onOpen={openOrder} />}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
});
