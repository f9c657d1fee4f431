import { FlatList, StyleSheet, View } from 'react-native';
import { Divider, List, Text } from 'react-native-paper';

import { usePageNavigator } from '../../navigation/page_context';
import type { PlatformServices } from '../../platform/types';
import type { DriverRepository, DriverTask } from '../../repositories/driver_repository';
import { OrderDetailScreen } from '../order_detail_screen';
import { rowLabel, taskSubtitle, taskTitle } from '../task_text';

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
  const { push } = usePageNavigator();

  if (history.length === 0) {
    return (
      <View style={styles.centred}>
        <Text variant="bodyLarge">Aucune course terminée</Text>
      </View>
    );
  }

  const openOrder = (task: DriverTask) => {
    void push(
      () => (
        <OrderDetailScreen
          orderId={task.id}
          driverRepository={driverRepository}
          services={services}
        />
      ),
      { title: `Commande #${task.id}` },
    );
  };

  return (
    <FlatList
      data={history}
      keyExtractor={(task, index) => `${task.id}:${index}`}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => {
        const title = taskTitle(item);
        const subtitle = taskSubtitle(item);
        return (
          <List.Item
            title={title}
            description={subtitle}
            accessibilityRole="button"
            accessibilityLabel={rowLabel(title, subtitle)}
            left={(props) => <List.Icon {...props} icon="truck-outline" />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => openOrder(item)}
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
