/*
 * Tests the history page, which loads the task list itself and shows the finished tasks as rows.
 * Tasks are built through DriverTask.fromJson, so the trimming and fall-backs of the real records
 * take part in what the rows show. The fake repository answers, fails or waits as a test needs,
 * and the pages pushed by a tap are collected to check where it leads.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Divider } from 'react-native-paper';

import { JsonLongNumber } from '../../../http/json_types';
import { DriverTask } from '../../../repositories/driver_repository';
import { deferred } from '../../../../test_support/deferred';
import { fakeDeliveries, fakeServices } from '../../../../test_support/fakes';
import { pageParams } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';
import { expectRowsToGrowWithText } from '../../../../test_support/row_growth';
import { HistoryScreen } from '../history_screen';

/** The page, once its own load of the task list has answered `tasks`. */
async function renderHistory(tasks: DriverTask[]) {
  const services = fakeServices({ deliveries: fakeDeliveries({ listTasks: async () => tasks }) });
  const { pushed } = renderWithApp(<HistoryScreen />, { services });
  // Lets the answered load reach the page; without it the rows would not be there yet.
  await act(async () => undefined);
  return pushed;
}

describe('HistoryScreen', () => {
  test('rows grow with large text: titles and addresses wrap, nothing holds their height', async () => {
    await renderHistory([
      DriverTask.fromJson({
        id: 42,
        status: 'delivered',
        client_order_id: 'C-42',
        delivery: { address: 'Résidence des Palmiers, bâtiment C, 3e étage, porte gauche' },
      }),
    ]);
    // A title joins the order id and the status as received; the long address is the text that has
    // to wrap.
    expectRowsToGrowWithText([
      'Commande #42 • delivered',
      'Résidence des Palmiers, bâtiment C, 3e étage, porte gauche',
    ]);
  });

  // A failed load ends in the same empty message as a list without finished tasks.
  test.each([
    ['no task', async () => []],
    ['only unfinished tasks', async () => [DriverTask.fromJson({ id: 1, status: 'picked_up' })]],
    ['a failed load', () => Promise.reject(new Error('offline'))],
  ])('%s: the history says it is empty, without rows or dividers', async (_case, listTasks) => {
    const services = fakeServices({ deliveries: fakeDeliveries({ listTasks }) });
    // Rendered here and not through renderHistory, which takes a ready list and so cannot stand
    // for a rejected load.
    renderWithApp(<HistoryScreen />, { services });
    await act(async () => undefined);
    expect(screen.getByText('Aucune course terminée')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(0);
  });

  test('loads the task list itself, with the indicator meanwhile', async () => {
    const answer = deferred<DriverTask[]>();
    const services = fakeServices({
      deliveries: fakeDeliveries({ listTasks: () => answer.promise }),
    });
    renderWithApp(<HistoryScreen />, { services });
    // The answer is still held back, so this is the state between opening the page and receiving
    // the list.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await act(async () => answer.resolve([DriverTask.fromJson({ id: 5, status: 'delivered' })]));
    expect(screen.getByText('Commande #5 • delivered')).toBeOnTheScreen();
    expect(services.deliveries.listTasks).toHaveBeenCalledTimes(1);
  });

  test('lists the finished tasks in order with their subtitle fall-backs', async () => {
    // Task 45 is still in transit and drops out. Rejected stays because the status is compared in
    // lower case, yet it is shown with its capital. Order 43 has a blank address, which counts as
    // missing, so its client order id takes the place of the subtitle.
    await renderHistory([
      DriverTask.fromJson({
        id: 42,
        status: 'delivered',
        client_order_id: 'C-42',
        delivery: { address: ' 5 rue A ' },
      }),
      DriverTask.fromJson({
        id: 43,
        status: 'canceled',
        client_order_id: ' C-43 ',
        delivery: { address: '  ' },
      }),
      DriverTask.fromJson({ id: 45, status: 'in_transit', client_order_id: 'C-45' }),
      DriverTask.fromJson({ id: 44, status: 'Rejected', client_order_id: '' }),
    ]);
    expect(screen.queryByText('Aucune course terminée')).toBeNull();
    const titles = screen.getAllByText(/^Commande #/).map((text) => text.props.children);
    expect(titles).toEqual([
      'Commande #42 • delivered',
      'Commande #43 • canceled',
      'Commande #44 • Rejected',
    ]);
    // The address was given with blanks around it and is trimmed by deliveryAddress.
    expect(screen.getByText('5 rue A')).toBeOnTheScreen();
    // The client order id is shown as received, blanks included.
    expect(screen.getByText(' C-43 ', { normalizer: (text) => text })).toBeOnTheScreen();
    // The label is the title, a comma with a blank, then the subtitle. For order 43 the subtitle's
    // own leading blank makes two in a row, and without a subtitle the comma goes too.
    expect(screen.getAllByRole('button').map((row) => row.props.accessibilityLabel)).toEqual([
      'Commande #42 • delivered, 5 rue A',
      'Commande #43 • canceled,  C-43 ',
      'Commande #44 • Rejected',
    ]);
    // No address and no client order id: the last row shows its title alone.
    const lastRow = screen.getByRole('button', { name: 'Commande #44 • Rejected' });
    expect(
      within(lastRow)
        .getAllByText(/.*/)
        .map((text) => text.props.children),
    ).toEqual(['Commande #44 • Rejected']);
    // Three rows have two dividers: they stand between rows, not after the last.
    expect(screen.UNSAFE_queryAllByType(Divider)).toHaveLength(2);
  });

  test('a tap opens the order page with the exact id, beyond 2^53 too', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992 and open another order. The long-number type keeps the digits as text.
    const pushed = await renderHistory([
      DriverTask.fromJson({ id: 42, status: 'delivered' }),
      DriverTask.fromJson({ id: new JsonLongNumber('9007199254740993'), status: 'delivered' }),
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Commande #9007199254740993 • delivered' }));
    expect(pushed).toHaveLength(1);
    // The id travels as a string of digits, and the request value only has to be a string.
    expect(pageParams(pushed[0], 'Order')).toEqual({
      orderId: '9007199254740993',
      request: expect.any(String),
    });
  });
});
