/*
 * Shows one order and lets the driver change its status and report positions. The order is loaded
 * on mount, and each successful status change, pull or retry goes through the same load, which
 * replaces the whole page with the loading view until it ends. Every await may outlast the page,
 * so stillShown is asked again before state is set or a message shown. Tracking state is held by a
 * hook in the screen itself, and the location section merely displays it.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { useStillShown } from '../../navigation/page_context';
import type { PageNavigator } from '../../navigation/page_types';
import { useTransientMessage } from '../../navigation/transient_message';
import { ENGLISH } from '../../platform/language';
import type { PlatformServices } from '../../platform/types';
import type {
  DriverOrderDetail,
  DriverRepository,
  Int64Id,
} from '../../repositories/driver_repository';
import { LoadErrorView, LoadingView } from '../load_state';
import { LocationSection } from './location_section';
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
  driverRepository: DriverRepository;
  services: PlatformServices;
}

/** One order: its status, the status actions and the location reports. */
export function OrderDetailScreen({ orderId, driverRepository, services }: OrderDetailScreenProps) {
  const stillShown = useStillShown();
  const showMessage = useTransientMessage();
  // Called above the early returns, so the hook stays mounted while a reload swaps the page
  // content for the loading view.
  const tracking = useLocationTracking(
    orderId,
    driverRepository,
    services.location,
    services.screenAwake,
  );
  // Taken out on its own so that setStatus depends on this one function and not on the whole
  // tracking object.
  const { stopAutoTracking } = tracking;
  // Starts as true so that the first render shows the loading view and not "Introuvable", as no
  // order is there yet.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [order, setOrder] = useState<DriverOrderDetail>();

  // Never rejects on a failed request: the failure ends up in `error`, so callers that await it
  // carry on either way. An order loaded earlier stays in state but is hidden while `error` is
  // set.
  const load = useCallback(async () => {
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await driverRepository.getOrder(orderId);
      if (!stillShown()) return;
      setOrder(loaded);
    } catch {
      if (!stillShown()) return;
      setError('Impossible de charger la commande');
    } finally {
      // Runs after the early returns above as well, so it needs its own check of the page.
      if (stillShown()) setLoading(false);
    }
  }, [driverRepository, orderId, stillShown]);

  const setStatus = useCallback(
    async (status: string) => {
      try {
        await driverRepository.setOrderStatus(orderId, status);
      } catch {
        if (stillShown()) showMessage('Erreur mise à jour statut');
        // A refused change ends here: no reload takes place, and tracking goes on even when the
        // refused status was 'delivered'.
        return;
      }
      // Closing the page has already stopped the tracking.
      if (!stillShown()) return;
      await load();
      // Comes before the next page check and does not depend on the reload's success, since the
      // server has already accepted the delivery.
      if (status === 'delivered') stopAutoTracking();
      if (!stillShown()) return;
      showMessage(`Statut mis à jour: ${status}`);
    },
    [driverRepository, load, orderId, showMessage, stillShown, stopAutoTracking],
  );

  // Runs on mount and again when `load` changes identity, for instance because another orderId was
  // passed in.
  useEffect(() => {
    // The rule cannot see that the states after the first come from the server's answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  // The order of these checks matters: loading hides an old error or order, and an error hides an
  // order from an earlier load.
  if (loading) return <LoadingView />;
  if (error !== undefined) return <LoadErrorView message={error} onRetry={() => void load()} />;
  // Reached when the request succeeded but gave no order.
  if (order === undefined) {
    return (
      <View style={styles.centred}>
        <Text>Introuvable</Text>
      </View>
    );
  }
  // `refreshing` can stay false because a pull starts `load`, whose loading view takes the place
  // of this list and its spinner.
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
    >
      <Text variant="titleMedium">{`Statut: ${order.status}`}</Text>
      <View style={styles.gap8} />
      <Text {...ENGLISH}>{`Client order id: ${order.clientOrderId}`}</Text>
      <View style={styles.gap8} />
      <Text>{`Créée: ${order.createdAt}`}</Text>
      <SectionDivider />
      <Text variant="titleSmall">Actions</Text>
      <View style={styles.gap8} />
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

/** Pushes the page of one order; resolves once it has been left. */
export async function openOrderDetail(
  navigator: PageNavigator,
  orderId: Int64Id,
  driverRepository: DriverRepository,
  services: PlatformServices,
): Promise<void> {
  // The page is handed over as a render function that closes over the arguments of this call. A
  // rejected push reaches the caller. For id 42 the title is "Commande #42".
  await navigator.push(
    () => (
      <OrderDetailScreen
        orderId={orderId}
        driverRepository={driverRepository}
        services={services}
      />
    ),
    { title: `Commande #${orderId}` },
  );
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  content: { padding: 16 },
  gap8: { height: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  divider: { height: 32, justifyContent: 'center' },
});
