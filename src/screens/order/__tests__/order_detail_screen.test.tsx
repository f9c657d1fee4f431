/*
 * Renders the order detail screen against a fake deliveries repository and checks what the driver
 * sees through loads, retries, status changes, pulls and closing the page. Unless a test queues
 * another answer, an order load yields status "assigned", so an answer meant for a reload has to
 * be queued after the first load has used its own. Deferred promises hold a request open while the
 * state in between is checked. Counts of getOrder calls, the first load included, tell whether a
 * reload took place.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiException } from '../../../http/api_client';
import { DriverOrderDetail, toInt64Id } from '../../../repositories/driver_repository';
import { deferred } from '../../../../test_support/deferred';
import { fakeDeliveries, fakeServices, type FakeDeliveries } from '../../../../test_support/fakes';
import { renderWithApp } from '../../../../test_support/render';
import { asOnTheWeb, WithTitleBar } from '../../../../test_support/title_bar';
import { OrderDetailScreen } from '..';

/** Beyond 2^53, so that an id rounded through a double would show. */
const ORDER_ID = toInt64Id('9007199254740993');

/**
 * Builds the order through fromJson, so the tests go through the model's own parsing. Its id of 42
 * differs from ORDER_ID, so a call checked against ORDER_ID shows that the screen sends the id it
 * was given, not the one in the loaded order.
 */
function order(status: string) {
  return DriverOrderDetail.fromJson({
    id: 42,
    status,
    client_order_id: 'C-42',
    created_at: '2024-05-01 10:00:00',
  });
}

function fakeRepository(): FakeDeliveries {
  return fakeDeliveries({ getOrder: async () => order('assigned') });
}

/**
 * The screen draws no refresh button itself: it hands its reload to useTitleBarRefresh, hence the
 * title bar around it. No delivery address is passed, so the directions section is left out.
 */
function renderOrder(deliveries: FakeDeliveries) {
  return renderWithApp(
    <WithTitleBar>
      <OrderDetailScreen orderId={ORDER_ID} />
    </WithTitleBar>,
    { services: fakeServices({ deliveries }) },
  );
}

describe('OrderDetailScreen', () => {
  test('shows the order as received once loaded', async () => {
    const repository = fakeRepository();
    // Keeps the first load pending; otherwise the progress indicator could be gone before it is
    // checked.
    const answer = deferred<DriverOrderDetail>();
    repository.getOrder.mockReturnValueOnce(answer.promise);
    renderOrder(repository);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText(/^Statut: /)).toBeNull();

    // The capitals would be lost if the screen normalised the status before showing it.
    answer.resolve(order('In_Transit '));
    expect(await screen.findByText('Statut: In_Transit ')).toBeOnTheScreen();
    expect(repository.getOrder).toHaveBeenCalledWith(ORDER_ID);
    expect(screen.getByText('Client order id: C-42')).toBeOnTheScreen();
    expect(screen.getByText('Créée: 2024-05-01 10:00:00')).toBeOnTheScreen();
    // All four status actions are offered whatever the current status, even "Picked up" for an
    // order already in transit.
    for (const label of ['Picked up', 'In transit', 'Arrived', 'Delivered', 'Envoyer']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
  });

  test.each([
    ['an ApiException', new ApiException(404, 'not_found', 'Commande inconnue')],
    ['another error', new TypeError('bad order')],
  ])('a load failing with %s offers to retry', async (_kind, failure) => {
    const repository = fakeRepository();
    repository.getOrder.mockRejectedValueOnce(failure);
    renderOrder(repository);
    expect(await screen.findByText('Impossible de charger la commande')).toBeOnTheScreen();
    // The screen's errorText ignores the failure it is given, so the server's wording must not
    // reach the driver.
    expect(screen.queryByText(/Commande inconnue/)).toBeNull();

    // The rejection was queued for one call only, so the retry falls back to the default order:
    // one failed load plus one good one makes two calls.
    fireEvent.press(screen.getByLabelText('Réessayer'));
    expect(await screen.findByText('Statut: assigned')).toBeOnTheScreen();
    expect(repository.getOrder).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['Picked up', 'picked_up'],
    ['In transit', 'in_transit'],
    ['Arrived', 'arrived'],
    ['Delivered', 'delivered'],
  ])('"%s" sends %s, reloads and confirms', async (label, status) => {
    const repository = fakeRepository();
    renderOrder(repository);
    await screen.findByText('Statut: assigned');
    // Queued only now, because the first load would otherwise take it. The press then sends the
    // status, reloads and confirms, in that order, so once the message is up the new status is
    // already on the page.
    repository.getOrder.mockResolvedValueOnce(order(status));

    fireEvent.press(screen.getByLabelText(label));
    expect(await screen.findByText(`Statut mis à jour: ${status}`)).toBeOnTheScreen();
    expect(repository.setOrderStatus).toHaveBeenCalledWith(ORDER_ID, status);
    expect(screen.getByText(`Statut: ${status}`)).toBeOnTheScreen();
    expect(repository.getOrder).toHaveBeenCalledTimes(2);
  });

  test('buttons stay enabled during a change; two quick presses each reload and confirm', async () => {
    const repository = fakeRepository();
    renderOrder(repository);
    await screen.findByText('Statut: assigned');
    const changes = [deferred<undefined>(), deferred<undefined>()];
    repository.setOrderStatus
      .mockReturnValueOnce(changes[0].promise)
      .mockReturnValueOnce(changes[1].promise);

    fireEvent.press(screen.getByLabelText('In transit'));
    for (const label of ['Picked up', 'In transit', 'Arrived', 'Delivered']) {
      expect(screen.getByLabelText(label)).toBeEnabled();
    }
    fireEvent.press(screen.getByLabelText('Arrived'));
    // Both requests are out while neither has been answered: the second press is neither blocked
    // nor merged with the first.
    expect(repository.setOrderStatus.mock.calls).toEqual([
      [ORDER_ID, 'in_transit'],
      [ORDER_ID, 'arrived'],
    ]);

    // The reload's answer must be in place before the change resolves, since resolving it starts
    // the reload inside the same act. Calls go from 1 to 2 here and to 3 after the second change.
    repository.getOrder.mockResolvedValueOnce(order('in_transit'));
    await act(async () => changes[0].resolve(undefined));
    expect(repository.getOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statut mis à jour: in_transit')).toBeOnTheScreen();
    expect(screen.getByText('Statut: in_transit')).toBeOnTheScreen();

    repository.getOrder.mockResolvedValueOnce(order('arrived'));
    await act(async () => changes[1].resolve(undefined));
    expect(repository.getOrder).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Statut mis à jour: arrived')).toBeOnTheScreen();
    expect(screen.getByText('Statut: arrived')).toBeOnTheScreen();
  });

  test('a pull reloads the order', async () => {
    const repository = fakeRepository();
    renderOrder(repository);
    await screen.findByText('Statut: assigned');
    repository.getOrder.mockResolvedValueOnce(order('arrived'));

    // Stands in for the gesture by calling the handler directly. The handler returns nothing to
    // wait for, so the async act is what lets the reload finish before the checks.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(repository.getOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Statut: arrived')).toBeOnTheScreen();
  });

  test('a refused status change says so and reloads nothing', async () => {
    const repository = fakeRepository();
    repository.setOrderStatus.mockRejectedValueOnce(new ApiException(409, 'conflict', 'Non'));
    renderOrder(repository);
    await screen.findByText('Statut: assigned');

    fireEvent.press(screen.getByLabelText('Arrived'));
    expect(await screen.findByText('Erreur mise à jour statut')).toBeOnTheScreen();
    expect(screen.getByText('Statut: assigned')).toBeOnTheScreen();
    // The one call is the first load: setStatus returns from its catch before it gets to the
    // reload.
    expect(repository.getOrder).toHaveBeenCalledTimes(1);
  });

  test('a status change followed by a failed reload shows both the error and the message', async () => {
    const repository = fakeRepository();
    renderOrder(repository);
    await screen.findByText('Statut: assigned');
    // Fails the reload, not the change. The confirmation depends on what reload returns, so this
    // pins that a failed load on an open page still counts as shown.
    repository.getOrder.mockRejectedValueOnce(new Error('offline'));

    fireEvent.press(screen.getByLabelText('Picked up'));
    expect(await screen.findByText('Statut mis à jour: picked_up')).toBeOnTheScreen();
    expect(screen.getByText('Impossible de charger la commande')).toBeOnTheScreen();
  });

  test('a page closed during a status change drops the reload and the message', async () => {
    const repository = fakeRepository();
    const { unmount } = renderOrder(repository);
    await screen.findByText('Statut: assigned');
    const change = deferred<undefined>();
    repository.setOrderStatus.mockReturnValueOnce(change.promise);

    fireEvent.press(screen.getByLabelText('Delivered'));
    // The page must close while the change is pending, so that its answer arrives with no screen
    // left to reload.
    unmount();
    change.resolve(undefined);
    await change.promise;
    expect(repository.getOrder).toHaveBeenCalledTimes(1);
  });
});

describe('OrderDetailScreen on the web', () => {
  asOnTheWeb();

  // A function, so that each check looks at the current tree; the query gives null when the button
  // is absent, which the checks below rely on.
  const refreshButton = () => screen.queryByRole('button', { name: 'Actualiser' });

  test('"Actualiser" runs the pull\'s reload: the indicator at once, then the new order', async () => {
    const repository = fakeRepository();
    renderOrder(repository);
    expect(await screen.findByText('Statut: assigned')).toBeOnTheScreen();
    const reload = deferred<DriverOrderDetail>();
    repository.getOrder.mockReturnValueOnce(reload.promise);

    await act(async () => fireEvent.press(refreshButton()!));
    expect(repository.getOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // While loading, the screen passes undefined to useTitleBarRefresh, which withdraws the button
    // until an order is shown again.
    expect(refreshButton()).toBeNull();
    await act(async () => reload.resolve(order('arrived')));
    expect(screen.getByText('Statut: arrived')).toBeOnTheScreen();
    expect(refreshButton()).toBeOnTheScreen();
  });

  test('is not offered beside "Réessayer"', async () => {
    const repository = fakeRepository();
    repository.getOrder.mockRejectedValueOnce(new Error('offline'));
    renderOrder(repository);
    expect(await screen.findByText('Impossible de charger la commande')).toBeOnTheScreen();
    // An error also counts as no order shown, so the retry button is the one way to reload from
    // here.
    expect(refreshButton()).toBeNull();
  });
});
