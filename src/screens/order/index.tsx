import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { useDeliveryRepository } from '../../app_services';
import { Button } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { CentredText, LoadErrorView, LoadingView } from '../../components/load_state';
import { useTransientMessage } from '../../components/transient_message';
import { useWebPullToRefresh } from '../../components/web_pull_to_refresh';
import { useLoad } from '../../lifecycle/use_load';
import { usePageAction } from '../../lifecycle/use_page_action';
import { pageInput } from '../../navigation/page_results';
import type { PageProps } from '../../navigation/pages';
import { useTitleBarRefresh } from '../../navigation/title_bar';
import { ENGLISH } from '../../platform/language';
import type { DeliveryRepository, Int64Id } from '../../repositories/driver_repository';
import { spacing } from '../../theme';
import { DirectionsSection } from './directions';
import { LocationSection } from './location_section';
import type { OrderInput } from './open_order';
import { useLocationTracking } from './use_location_tracking';

/** The status changes the page offers, always all four: the server decides what is allowed. */
const STATUS_ACTIONS = [
  { label: 'Picked up', status: 'picked_up' },
  { label: 'In transit', status: 'in_transit' },
  { label: 'Arrived', status: 'arrived' },
  { label: 'Delivered', status: 'delivered' },
] as const;

export interface OrderDetailScreenProps {
  orderId: Int64Id;
  /** The delivery address of the task the page was opened from, when it has one. */
  deliveryAddress?: string;
}

/** One order: its status, the status actions and the location reports. */
export function OrderDetailScreen({ orderId, deliveryAddress }: OrderDetailScreenProps) {
  const deliveries = useDeliveryRepository();
  const action = usePageAction();
  const showMessage = useTransientMessage();
  const tracking = useLocationTracking(orderId);
  const { stopAutoTracking } = tracking;
  // The order's own message is never shown on this page.
  const {
    loading,
    error,
    data: order,
    reload,
  } = useLoad(() => deliveries.getOrder(orderId), {
    errorText: () => 'Impossible de charger la commande',
  });
  // A pull, its web gesture and the web's "Actualiser" all run this one reload.
  const pullRefresh = useCallback(() => void reload(), [reload]);
  const pullRef = useWebPullToRefresh(pullRefresh);
  const orderShown = !loading && error === undefined && order !== undefined;
  useTitleBarRefresh(orderShown ? pullRefresh : undefined);

  const setStatus = useCallback(
    async (status: string) => {
      try {
        await action(deliveries.setOrderStatus(orderId, status));
      } catch {
        showMessage('Erreur mise à jour statut');
        return;
      }
      // Closing the page has already stopped the tracking.
      const shown = await reload();
      if (status === 'delivered') stopAutoTracking();
      if (shown) showMessage(`Statut mis à jour: ${status}`);
    },
    [action, deliveries, orderId, reload, showMessage, stopAutoTracking],
  );

  if (loading) return <LoadingView />;
  if (error !== undefined) return <LoadErrorView message={error} onRetry={() => void reload()} />;
  if (order === undefined) return <CentredText text="Introuvable" />;
  return (
    <ScrollView
      ref={pullRef}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={pullRefresh} />}
    >
      <Text variant="titleMedium">{`Statut: ${order.status}`}</Text>
      <Gap size="xs" />
      <Text {...ENGLISH}>{`Client order id: ${order.clientOrderId}`}</Text>
      <Gap size="xs" />
      <Text>{`Créée: ${order.createdAt}`}</Text>
      {deliveryAddress !== undefined && <DirectionsSection address={deliveryAddress} />}
      <SectionDivider />
      <Text variant="titleSmall">Actions</Text>
      <Gap size="xs" />
      <View style={styles.actions} {...ENGLISH}>
        {STATUS_ACTIONS.map(({ label, status }) => (
          <Button
            key={status}
            mode="contained"
            onPress={() => void setStatus(status)}
            accessibilityLabel={label}
          >
            {label}
          </Button>
        ))}
      </View>
      <SectionDivider />
      <LocationSection tracking={tracking} />
    </ScrollView>
  );
}

/** The delivery address of the order's task, as the driver's task list shows it. */
function taskAddress(
  deliveries: DeliveryRepository,
  orderId: Int64Id,
): Promise<string | undefined> {
  return deliveries
    .listTasks()
    .then((tasks) => tasks.find((task) => task.id === orderId)?.deliveryAddress);
}

/**
 * The order page of the stack. Its opener hands it the task's delivery address; entered by its
 * address (a reload, a link) it takes it from the driver's task list. A failure of that load
 * only leaves the directions out.
 */
export function OrderPage({ route }: PageProps<'Order'>) {
  const { orderId, request } = route.params;
  const deliveries = useDeliveryRepository();
  const [handed] = useState(() => pageInput<OrderInput>(request));
  const { data: found } = useLoad(() => taskAddress(deliveries, orderId), {
    enabled: handed === undefined,
  });
  const deliveryAddress = handed === undefined ? found : handed.deliveryAddress;
  return <OrderDetailScreen orderId={orderId} deliveryAddress={deliveryAddress} />;
}

/** A thin line centred in 32 points of space. */
function SectionDivider() {
  return (
    <View style={styles.divider}>
      <Divider />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.l },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  divider: { height: 32, justifyContent: 'center' },
});
