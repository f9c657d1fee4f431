/*
 * Renders the tasks it is given in their existing order, without loading or filtering; the
 * repository and services are only passed on when an order is opened.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { usePageNavigator } from '../../navigation/page_context';
import type { PlatformServices } from '../../platform/types';
import type { DriverRepository, DriverTask } from '../../repositories/driver_repository';
import { openOrderDetail } from '../order_detail_screen';
import { TaskRow } from '../task_row';

/** The finished deliveries handed over by the account tab; a tap opens the order. */
export function HistoryScreen({
  history,
  driverRepository,
  services,
}: {
  history: readonly DriverTask[];
  driverRepository: DriverRepository;
  services: PlatformServices;
}) {
  // Called before the early return for an empty list, since hooks must run in the same order on
  // each render.
  const navigator = usePageNavigator();

  if (history.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">Aucune course terminée</Text>
      </View>
    );
  }

  const openOrder = (task: DriverTask) => {
    void openOrderDetail(navigator, task.id, driverRepository, services);
  };

  // The key joins id and position, so a repeated task stays distinct: id 7 at positions 0 and 3
  // gives 7:0 and 7:3.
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
