import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { TaskRow } from '../../components/task_row';
import { usePageNavigator } from '../../navigation/page_context';
import type { DriverTask } from '../../repositories/driver_repository';
import { spacing } from '../../theme';
import { openOrderDetail } from '../order';

/** The finished deliveries handed over by the account tab; a tap opens the order. */
export function HistoryScreen({ history }: { history: readonly DriverTask[] }) {
  const navigator = usePageNavigator();

  if (history.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">Aucune course terminée</Text>
      </View>
    );
  }

  const openOrder = (task: DriverTask) => {
    void openOrderDetail(navigator, task);
  };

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
