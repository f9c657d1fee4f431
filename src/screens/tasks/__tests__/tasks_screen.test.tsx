/*
 * Checks the task list from request to drawn rows: which load runs when, what replaces the list
 * meanwhile, and when new tasks set off the alert. Most tests queue the server's successive
 * answers through renderTasks, let the pending promises run with settle, then read the rows, the
 * request count and the log of alert steps. The count of one load is what the next is compared
 * with, so the order of the queued answers matters. Later tests run the real repository over a
 * stub client, the web's refresh button, and the address handed to the order page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import { rowHeightEstimate, TASK_ROW } from '../../../components/task_row_layout';

import { ApiException } from '../../../http/api_client';
import { decodeOrThrow } from '../../../http/envelope';
import { pageInput, pageLeft } from '../../../navigation/page_results';
import {
  DriverRepository,
  DriverTask,
  type Int64Id,
} from '../../../repositories/driver_repository';
import { deferred } from '../../../../test_support/deferred';
import { fakeDeliveries, fakePlatform, fakeServices } from '../../../../test_support/fakes';
import { pageParams, recordingNavigation } from '../../../../test_support/navigator';
import { renderWithApp } from '../../../../test_support/render';
import { expectRowsToGrowWithText } from '../../../../test_support/row_growth';
import { asOnTheWeb, WithTitleBar } from '../../../../test_support/title_bar';
import { OrderPage } from '../../order';
import { TasksScreen } from '..';
import { TASKS_PER_GROUP } from '../use_task_groups';

/**
 * Ids run from 1, and no task has a delivery, so the subtitle falls back to the client order id:
 * tasks(2) gives "Commande #1 • assigned" with C-1 and "Commande #2 • assigned" with C-2. Calls
 * with different counts share their first ids, so tests tell answers apart by how many rows they
 * give.
 */
function tasks(count: number): DriverTask[] {
  return Array.from({ length: count }, (_, index) =>
    DriverTask.fromJson({ id: index + 1, status: 'assigned', client_order_id: `C-${index + 1}` }),
  );
}

/**
 * Counts the titles mounted at this moment, not the tasks loaded: a long list mounts a part of its
 * rows. It gives 0 instead of throwing when the indicator or a message stands in place of the
 * list.
 */
const rowCount = () => screen.queryAllByText(/^Commande #/).length;

const taskServices = () => fakeServices({ deliveries: fakeDeliveries(), platform: fakePlatform() });

/** Services whose task request, started with the app, has answered `answer` already. */
async function servicesWithArrived(answer: DriverTask[]) {
  const services = taskServices();
  services.earlyTasks.start(async () => answer);
  // Lets the started request's promise resolve before any screen is rendered, so the answer is
  // there to be read synchronously at the first draw.
  await act(async () => undefined);
  return services;
}

/**
 * `answers` are the server's answers to the successive loads, then empty lists; `early`, a task
 * list request the app started before the screen.
 */
function renderTasks(
  answers: (DriverTask[] | Error)[] = [],
  loggedIn = true,
  early?: () => Promise<DriverTask[]>,
  services = taskServices(),
) {
  /** The alert's steps in the order they ran: "sound", "impulse". */
  const log: string[] = [];
  // Has to come before the render, since the screen's first load looks for a request that is
  // already under way.
  if (early !== undefined) services.earlyTasks.start(early);
  const { listTasks } = services.deliveries;
  // Each answer serves one call, in the order queued, so the first belongs to the first call of
  // listTasks. With an early request that call is the first reload, not the first load.
  for (const answer of answers) {
    if (answer instanceof Error) listTasks.mockRejectedValueOnce(answer);
    else listTasks.mockResolvedValueOnce(answer);
  }
  const { taskAlert } = services.platform;
  // These are the lasting behaviours. A test that sets a one-time behaviour replaces one call, and
  // that call then leaves no entry in the log unless the replacement writes it.
  taskAlert.playSound.mockImplementation(async () => void log.push('sound'));
  taskAlert.lightImpulse.mockImplementation(async () => void log.push('impulse'));
  const onLoginRequested = jest.fn(async () => undefined);
  const element = (signedIn: boolean) => (
    <WithTitleBar>
      <TasksScreen loggedIn={signedIn} onLoginRequested={onLoginRequested} />
    </WithTitleBar>
  );
  const view = renderWithApp(element(loggedIn), { services });
  return {
    listTasks,
    taskAlert,
    log,
    pushed: view.pushed,
    onLoginRequested,
    // Renders the same tree with another sign-in state, so the screen keeps its state, such as the
    // last count, across the change.
    rerender: (signedIn: boolean) => view.rerender(element(signedIn)),
    unmount: view.unmount,
  };
}

/** Lets the running load finish. */
async function settle() {
  // Awaiting an async act runs the promise callbacks already due and the state updates they cause.
  // It moves no timers, so it also works under fake ones without letting a time limit pass.
  await act(async () => undefined);
}

describe('TasksScreen', () => {
  test('rows grow with large text: titles and addresses wrap, nothing holds their height', async () => {
    renderTasks([
      [
        DriverTask.fromJson({
          id: 7,
          status: 'in_transit',
          client_order_id: 'C-7',
          delivery: { address: 'Résidence des Palmiers, bâtiment C, 3e étage, porte gauche' },
        }),
      ],
    ]);
    await settle();
    expectRowsToGrowWithText([
      'Commande #7 • in_transit',
      'Résidence des Palmiers, bâtiment C, 3e étage, porte gauche',
    ]);
  });

  test('signed out: invites to sign in and asks the server nothing', async () => {
    const setup = renderTasks([], false);
    await settle();
    expect(screen.getByText('Connectez-vous pour voir vos livraisons')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('Se connecter'));
    expect(setup.onLoginRequested).toHaveBeenCalledTimes(1);
    expect(setup.listTasks).not.toHaveBeenCalled();
  });

  test('signing in loads the list, signing out shows the invitation again', async () => {
    const setup = renderTasks([tasks(2)], false);
    await settle();

    setup.rerender(true);
    // Looked for before settle, while the answer is still on its way: the indicator must come with
    // the sign-in itself.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await settle();
    expect(rowCount()).toBe(2);

    setup.rerender(false);
    await settle();
    expect(screen.getByText('Connectez-vous pour voir vos livraisons')).toBeOnTheScreen();
    // Still the one request made by signing in; signing out asked for nothing.
    expect(setup.listTasks).toHaveBeenCalledTimes(1);
  });

  test('new values of the other inputs alone start no load', async () => {
    const setup = renderTasks();
    await settle();
    setup.rerender(true);
    await settle();
    expect(setup.listTasks).toHaveBeenCalledTimes(1);
  });

  test('rows show title and subtitle, and "Aucune tâche" has no pull-to-refresh', async () => {
    renderTasks([
      [
        DriverTask.fromJson({
          id: 42,
          status: 'in_transit',
          client_order_id: 'C-42',
          delivery: { address: '5 rue A' },
        }),
        DriverTask.fromJson({ id: 43, status: 'Assigned', client_order_id: 'C-43' }),
        DriverTask.fromJson({
          id: 44,
          status: 'assigned',
          client_order_id: 'C-44',
          delivery: { address: '' },
        }),
      ],
    ]);
    await settle();
    expect(screen.getByText('Commande #42 • in_transit')).toBeOnTheScreen();
    expect(screen.getByText('5 rue A')).toBeOnTheScreen();
    // The address takes the subtitle's place, so the client order id must not appear as well. Task
    // 43 has no delivery and task 44 an empty address; both fall back to their client order id.
    expect(screen.queryByText('C-42')).toBeNull();
    expect(screen.getByText('Commande #43 • Assigned')).toBeOnTheScreen();
    expect(screen.getByText('C-43')).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Commande #42 • in_transit, 5 rue A' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Commande #43 • Assigned, C-43' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Commande #44 • assigned, C-44' })).toBeOnTheScreen();
    expect(screen.getByText('C-44')).toBeOnTheScreen();

    // The one queued answer was used by the first load, so this reload gets an empty list. The
    // message then replaces the FlatList altogether, which leaves nothing to pull.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(screen.getByText('Aucune tâche')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
  });

  test('an id the server repeats still gives one row per task', async () => {
    // React reports duplicate keys through console.error, so a silent spy shows that the two rows
    // with id 1 still have distinct keys.
    const errors = jest.spyOn(console, 'error');
    renderTasks([[...tasks(1), ...tasks(1)]]);
    await settle();
    expect(screen.getAllByRole('button', { name: 'Commande #1 • assigned, C-1' })).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  test('the first load shows the answer asked for at start, and its count is the one compared', async () => {
    const answer = deferred<DriverTask[]>();
    const early = jest.fn(() => answer.promise);
    const setup = renderTasks([tasks(3)], true, early);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The early answer holds 2 tasks and the queued server answer 3, so the row count tells which
    // of them was drawn.
    await act(async () => answer.resolve(tasks(2)));
    expect(rowCount()).toBe(2);
    expect(early).toHaveBeenCalledTimes(1);
    expect(setup.listTasks).not.toHaveBeenCalled();
    expect(setup.log).toEqual([]);

    // That answer served once: a reload asks the server, and 3 after the first 2 alerts.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(setup.listTasks).toHaveBeenCalledTimes(1);
    expect(rowCount()).toBe(3);
    expect(setup.log).toEqual(['sound', 'impulse']);
  });

  test('an answer asked for at start that has arrived is drawn with the first frame', async () => {
    // The services come with their request already answered, so no `early` is passed. The rows are
    // checked right after the render, without settle, because a load that needed even one promise
    // turn would show the indicator first.
    const setup = renderTasks([tasks(3)], true, undefined, await servicesWithArrived(tasks(2)));
    expect(rowCount()).toBe(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await settle();
    expect(setup.listTasks).not.toHaveBeenCalled();
    // Its count is the one a reload compares with.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(rowCount()).toBe(3);
    expect(setup.log).toEqual(['sound', 'impulse']);
  });

  test('an answer asked for at start is not drawn on a signed-out screen', async () => {
    // The arrived answer is at hand here too, and the missing sign-in alone must keep it off the
    // screen.
    renderTasks([], false, undefined, await servicesWithArrived(tasks(2)));
    expect(rowCount()).toBe(0);
    expect(screen.getByText('Connectez-vous pour voir vos livraisons')).toBeOnTheScreen();
  });

  test('a failed early request shows the load error, and "Réessayer" asks the server', async () => {
    // The early request's failure counts as the first load's own: the error shows without a silent
    // second try, and the queued answer waits until the button is pressed.
    const setup = renderTasks([tasks(1)], true, async () => {
      throw new ApiException(0, 'network_error', 'offline');
    });
    await settle();
    expect(screen.getByText('Impossible de charger les tâches')).toBeOnTheScreen();
    expect(setup.listTasks).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Réessayer'));
    await settle();
    expect(setup.listTasks).toHaveBeenCalledTimes(1);
    expect(rowCount()).toBe(1);
  });

  test('rows are drawn in groups, in order, each placed from its rows until it is measured', async () => {
    renderTasks([tasks(30)]);
    await settle();
    const list = screen.UNSAFE_getByType(FlatList);
    // The list's items are ranges of row indexes with `end` excluded, so one item stands for a
    // whole group and getItemLayout answers for groups, not rows.
    const { data, getItemLayout } = list.props as {
      data: { first: number; end: number }[];
      getItemLayout: (data: unknown, index: number) => { length: number; offset: number };
    };
    expect(data).toEqual([
      { first: 0, end: TASKS_PER_GROUP },
      { first: TASKS_PER_GROUP, end: 2 * TASKS_PER_GROUP },
      { first: 2 * TASKS_PER_GROUP, end: 30 },
    ]);
    // The expected titles are built from however many rows are mounted, so the order is checked
    // without fixing that number. The line after it rules out an empty result by asking for at
    // least one full group.
    const titles = screen.getAllByText(/^Commande #/).map((node) => node.props.children);
    expect(titles).toEqual(titles.map((_title, index) => `Commande #${index + 1} • assigned`));
    expect(titles.length).toBeGreaterThanOrEqual(TASKS_PER_GROUP);

    // Every row of these tasks has the same texts, so the same estimate; a divider follows
    // each row but the last of the list.
    const { width, fontScale } = Dimensions.get('window');
    // Uses the window's own width and font scale, as the estimate depends on both.
    const row = rowHeightEstimate(width, fontScale)('Commande #1 • assigned', 'C-1');
    const full = TASKS_PER_GROUP * (row + TASK_ROW.separator);
    // The last group holds 30 less two full groups, which is 6 rows with groups of 12. It has 5
    // dividers because none follows the final row, while a full group counts one divider per row.
    // Each offset is the sum of the lengths before it.
    expect([0, 1, 2].map((index) => getItemLayout(data, index))).toEqual([
      { index: 0, offset: 0, length: full },
      { index: 1, offset: full, length: full },
      { index: 2, offset: 2 * full, length: 6 * row + 5 * TASK_ROW.separator },
    ]);

    // The first group drawn taller moves the others down by as much.
    let group = screen.getByText('Commande #1 • assigned');
    // Climbs from the title to the nearest ancestor that listens for its layout, which is where
    // the group's height is measured.
    while (typeof group.props.onLayout !== 'function') group = group.parent as typeof group;
    act(() => {
      fireEvent(group, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 2000 } } });
    });
    // Taken from the list's props again, because the function read earlier belongs to the draw
    // before the measurement.
    const after = screen.UNSAFE_getByType(FlatList).props.getItemLayout as typeof getItemLayout;
    // The measured 2000 replaces the estimate of the rows, and the divider after the group is
    // added to it. The second group is still estimated, so the third starts at 2000, plus one
    // divider, plus one full estimated group.
    expect(after(data, 0)).toEqual({ index: 0, offset: 0, length: 2000 + TASK_ROW.separator });
    expect(after(data, 2).offset).toBe(2000 + TASK_ROW.separator + full);
  });

  test('10 000 tasks mount only a screenful of rows', async () => {
    renderTasks([tasks(10000)]);
    await settle();
    expect(rowCount()).toBeGreaterThan(0);
    // An upper bound instead of an exact count, since rows mount by whole groups: 30 leaves room
    // for two groups of 12 but not for a third.
    expect(rowCount()).toBeLessThanOrEqual(30);
  });

  // The server's own message is shown for kyc_required alone. The other API error and the plain
  // TypeError both get the general text, so "Session expirée" must not reach the driver.
  test.each([
    [
      'kyc_required',
      new ApiException(403, 'kyc_required', 'Vérification requise'),
      'Vérification requise',
    ],
    [
      'another code',
      new ApiException(401, 'unauthorized', 'Session expirée'),
      'Impossible de charger les tâches',
    ],
    ['another error', new TypeError('bad tasks'), 'Impossible de charger les tâches'],
  ])(
    'a failure with %s shows its text and "Réessayer" loads again',
    async (_kind, failure, text) => {
      renderTasks([failure, tasks(1)]);
      await settle();
      expect(screen.getByText(text)).toBeOnTheScreen();

      fireEvent.press(screen.getByLabelText('Réessayer'));
      await settle();
      expect(rowCount()).toBe(1);
    },
  );

  // The numbers are the task counts of successive loads. The alert needs a count above the
  // previous one, and a previous one above 0. In [3, 2, 3] the second load lowers the compared
  // count to 2, so the last 3 alerts; in [3, 0, 5] it falls to 0, so 5 does not. A failed load
  // leaves the count alone, so 4 is compared with 3.
  test.each<[string, (number | 'fails')[], string[]]>([
    ['3 then 4 alerts', [3, 4], ['sound', 'impulse']],
    ['3 then 3 does not', [3, 3], []],
    ['3 then 2 does not', [3, 2], []],
    ['2 after 3 lowers the bar', [3, 2, 3], ['sound', 'impulse']],
    ['the first load never alerts', [5], []],
    ['0 before never alerts', [0, 5], []],
    ['a reload with no task resets the count', [3, 0, 5], []],
    ['a failed load keeps the last count', [3, 'fails', 4], ['sound', 'impulse']],
  ])('alert: %s', async (_name, loads, expected) => {
    const setup = renderTasks(
      loads.map((load) => (load === 'fails' ? new Error('offline') : tasks(load))),
    );
    for (const index of loads.keys()) {
      // The first load comes from the render itself; each later one has to be set off here.
      if (index > 0) {
        // A change of sign-in reloads from every state, the empty list included.
        setup.rerender(false);
        setup.rerender(true);
      }
      await settle();
    }
    // Compared after the whole run, so an alert at the wrong load that adds a step shows up as an
    // extra entry.
    expect(setup.log).toEqual(expected);
    const last = loads[loads.length - 1];
    if (last !== 'fails') expect(rowCount()).toBe(last);
  });

  test('the alert plays its sound, then the impulse, each awaited, before the list shows', async () => {
    const setup = renderTasks([tasks(1), tasks(2)]);
    await settle();
    const sound = deferred<void>();
    const impulse = deferred<void>();
    // The one-time promises replace the logging behaviours, so the test looks at the calls
    // themselves. Neither step ends until the test resolves it, which makes the moment between the
    // two visible.
    setup.taskAlert.playSound.mockReturnValueOnce(sound.promise);
    setup.taskAlert.lightImpulse.mockReturnValueOnce(impulse.promise);

    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(setup.taskAlert.playSound).toHaveBeenCalled();
    expect(setup.taskAlert.lightImpulse).not.toHaveBeenCalled();
    await act(async () => sound.resolve());
    expect(setup.taskAlert.lightImpulse).toHaveBeenCalled();
    // The answer has arrived and the sound is over, yet no row shows: the list waits for the
    // impulse as well.
    expect(rowCount()).toBe(0);
    await act(async () => impulse.resolve());
    expect(rowCount()).toBe(2);
  });

  test('a failing alert still shows the new list', async () => {
    const setup = renderTasks([tasks(1), tasks(2)]);
    await settle();
    // Set after the first load, which plays no alert, so the failure meets the reload from 1 task
    // to 2.
    setup.taskAlert.playSound.mockRejectedValueOnce(new Error('no audio'));
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(rowCount()).toBe(2);
  });

  test.each([
    ['the sound fails', 'fails', 'settles'],
    ['the sound throws at once', 'throws', 'settles'],
    ['the impulse fails', 'settles', 'fails'],
  ] as const)('%s: the other step still runs and the list shows', async (_case, sound, impulse) => {
    const setup = renderTasks([tasks(1), tasks(2)]);
    await settle();
    // Writes its name before it fails, so the log lists the steps that were started, not those
    // that succeeded. Being async, it turns its error into a rejected promise; the synchronous
    // throw needs the separate branch below.
    const step = (outcome: 'fails' | 'settles' | 'throws', name: string) => async () => {
      setup.log.push(name);
      if (outcome !== 'settles') throw new Error(`no ${name}`);
    };
    if (sound === 'throws') {
      // A plain function, so the error comes out of the call to playSound before any promise
      // exists. Handling only a rejection would miss it and skip the impulse.
      setup.taskAlert.playSound.mockImplementationOnce(() => {
        setup.log.push('sound');
        throw new Error('no audio');
      });
    } else {
      setup.taskAlert.playSound.mockImplementationOnce(step(sound, 'sound'));
    }
    setup.taskAlert.lightImpulse.mockImplementationOnce(step(impulse, 'impulse'));
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(setup.log).toEqual(['sound', 'impulse']);
    expect(rowCount()).toBe(2);
  });

  describe('with steps that never settle', () => {
    // Set up before the render, so the time limits of the alert run on the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The last two columns are milliseconds after the refresh: when the impulse starts and when
    // the list shows. With both steps hanging the limits add up: the impulse starts at 1500 and
    // the list shows at 1500 + 1500 = 3000. When the sound settles by itself, the impulse starts
    // at 0.
    test.each([
      ['the sound', true, false, 1500, 1500],
      ['the impulse', false, true, 0, 1500],
      ['both', true, true, 1500, 3000],
    ])(
      '%s: each step waits 1.5 s at most',
      async (_case, soundHangs, impulseHangs, impulseAt, listAt) => {
        const setup = renderTasks([tasks(1), tasks(2)]);
        await settle();
        const never = () => new Promise<void>(() => undefined);
        if (soundHangs) setup.taskAlert.playSound.mockImplementationOnce(never);
        if (impulseHangs) setup.taskAlert.lightImpulse.mockImplementationOnce(never);
        let now = 0;
        // Takes a time counted from the refresh and moves the clock by the difference: after 1499,
        // advanceTo(1500) moves it 1 ms. The async act then lets the promises released by a timer
        // run before the next check.
        const advanceTo = async (time: number) => {
          await act(async () => void jest.advanceTimersByTime(time - now));
          now = time;
        };

        await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
        expect(setup.taskAlert.playSound).toHaveBeenCalledTimes(1);
        // An impulse due at 0 has no earlier moment to check, so this part is for a hanging sound
        // alone.
        if (impulseAt > 0) {
          await advanceTo(impulseAt - 1);
          expect(setup.taskAlert.lightImpulse).not.toHaveBeenCalled();
          expect(rowCount()).toBe(0);
        }
        await advanceTo(impulseAt);
        expect(setup.taskAlert.lightImpulse).toHaveBeenCalledTimes(1);
        // If the impulse settles by itself, the list shows at the same moment and there is no wait
        // to check. Otherwise the rows must be absent 1 ms before the limit and present at it.
        if (listAt > impulseAt) {
          await advanceTo(listAt - 1);
          expect(rowCount()).toBe(0);
          await advanceTo(listAt);
        }
        expect(rowCount()).toBe(2);
      },
    );
  });

  test('a row opens its order and the list reloads, with the alert rule, once it closes', async () => {
    const setup = renderTasks([tasks(1)]);
    await settle();
    const reload = deferred<DriverTask[]>();
    // Holds the reload open, so the state between the order's closing and the new list can be
    // checked.
    setup.listTasks.mockReturnValueOnce(reload.promise);

    fireEvent.press(screen.getByRole('button', { name: 'Commande #1 • assigned, C-1' }));
    const [page] = setup.pushed;
    // The id given as the number 1 travels as the string '1'. The request id is made at each
    // opening, so its type is all that can be checked.
    expect(pageParams(page, 'Order')).toEqual({ orderId: '1', request: expect.any(String) });
    // Opening the order asks for nothing; the reload belongs to its closing.
    expect(setup.listTasks).toHaveBeenCalledTimes(1);

    await act(async () => page.settle());
    expect(setup.listTasks).toHaveBeenCalledTimes(2);
    // A second removal of the same page (its unmount after the back action) reloads nothing more.
    await act(async () => page.settle());
    expect(setup.listTasks).toHaveBeenCalledTimes(2);
    // While the reload runs, the indicator stands in place of the list.
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(rowCount()).toBe(0);
    await act(async () => reload.resolve(tasks(2)));
    expect(setup.log).toEqual(['sound', 'impulse']);
    expect(rowCount()).toBe(2);
  });

  test('an order page restored from its address over the list reloads it once it leaves', async () => {
    const setup = renderTasks([tasks(1), tasks(2)]);
    await settle();
    // Pages nobody awaits: a reload kept them, their opener went with the old page.
    await act(async () => pageLeft(undefined, 'History'));
    expect(setup.listTasks).toHaveBeenCalledTimes(1);
    // No opener in this run knows this request id, so the reload has to follow from the page's
    // name. The History page just before shows that other pages leaving cause none.
    await act(async () => pageLeft('r-from-before-the-reload', 'Order'));
    expect(setup.listTasks).toHaveBeenCalledTimes(2);
    expect(setup.log).toEqual(['sound', 'impulse']);
    setup.unmount();
    // Once the screen is unmounted it must have stopped listening, so the same event leaves the
    // request count at 2.
    await act(async () => pageLeft(undefined, 'Order'));
    expect(setup.listTasks).toHaveBeenCalledTimes(2);
  });

  test('a load answered after the screen is gone changes nothing', async () => {
    const errors = jest.spyOn(console, 'error');
    const setup = renderTasks([tasks(1)]);
    await settle();
    const answer = deferred<DriverTask[]>();
    setup.listTasks.mockReturnValueOnce(answer.promise);
    // Signing out and in again starts a second load, and the screen goes while that load is
    // pending. Its 3 tasks against the first load's 1 would set off the alert if the answer were
    // still handled.
    setup.rerender(false);
    setup.rerender(true);
    setup.unmount();
    await act(async () => answer.resolve(tasks(3)));
    expect(setup.taskAlert.playSound).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to 9007199254740992. One pass
  // through such a number would therefore show and open another order.
  test('ids beyond 2^53 show as sent, and a row opens the order with its exact id', async () => {
    // The answers as the server writes them: no JavaScript number holds these ids.
    const answers: Record<string, string> = {
      '/driver/tasks':
        '{"success":true,"data":{"tasks":[{"id":9007199254740993,"status":"assigned"},' +
        '{"id":9223372036854775807,"status":"assigned"}]}}',
      '/driver/orders/9007199254740993':
        '{"success":true,"data":{"order":{"id":9007199254740993,"status":"in_transit"}}}',
    };
    const paths: string[] = [];
    // The real repository and envelope decoding work on raw bytes here, so the ids are followed
    // from the JSON text to the row. The stub records each path in `paths`, and any POST fails.
    const deliveries = new DriverRepository({
      async getJson(path: string) {
        paths.push(path);
        const body = new TextEncoder().encode(answers[path] ?? '{"success":false}');
        return decodeOrThrow({ status: 200, contentType: 'application/json', body });
      },
      postJson: () => Promise.reject(new Error('no POST expected')),
    });
    const services = { ...fakeServices(), deliveries };
    const { pushed } = renderWithApp(
      <TasksScreen loggedIn onLoginRequested={async () => undefined} />,
      { services },
    );
    await settle();
    expect(screen.getByText('Commande #9007199254740993 • assigned')).toBeOnTheScreen();
    expect(screen.getByText('Commande #9223372036854775807 • assigned')).toBeOnTheScreen();

    // These tasks have neither a delivery nor a client order id, so the subtitle is empty and the
    // label ends after the status, without a comma.
    fireEvent.press(screen.getByRole('button', { name: 'Commande #9007199254740993 • assigned' }));
    expect(pushed).toHaveLength(1);
    expect(pageParams(pushed[0], 'Order')).toMatchObject({ orderId: '9007199254740993' });

    // Takes the list away before the order page is rendered on its own, with the same services, so
    // both requests land in the same `paths`.
    screen.unmount();
    const { navigation } = recordingNavigation<'Order'>();
    const route = {
      key: 'Order-1',
      name: 'Order' as const,
      // As pushed: the page takes its task's address from the opener, asking nothing more.
      params: pushed[0].params as { orderId: Int64Id; request?: string },
    };
    renderWithApp(<OrderPage navigation={navigation} route={route} />, { services });
    expect(await screen.findByText('Statut: in_transit')).toBeOnTheScreen();
    // One request for the list and one for the order, with the id unchanged in the address.
    expect(paths).toEqual(['/driver/tasks', '/driver/orders/9007199254740993']);
  });
});

describe('TasksScreen on the web', () => {
  asOnTheWeb();

  // Gives null when the button is absent, so the same helper serves the tests that expect it and
  // those that rule it out.
  const refreshButton = () => screen.queryByRole('button', { name: 'Actualiser' });
  // Calls the list's refresh handler directly, as a finished pull gesture would.
  const pull = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
  const pressRefresh = () => act(async () => fireEvent.press(refreshButton()!));

  test.each([
    ['a pull', pull],
    ['"Actualiser"', pressRefresh],
  ])('%s reloads the list with the new-task alert rule', async (_way, refresh) => {
    // From 3 to 3 is silent, 3 to 4 alerts, 4 to 2 is silent but lowers the count, and 2 to 3
    // alerts again. The first load and the four refreshes make the 5 requests.
    const setup = renderTasks([tasks(3), tasks(3), tasks(4), tasks(2), tasks(3)]);
    await settle();
    await refresh();
    expect(setup.log).toEqual([]);
    await refresh();
    expect(setup.log).toEqual(['sound', 'impulse']);
    expect(rowCount()).toBe(4);
    await refresh();
    await refresh();
    expect(setup.log).toEqual(['sound', 'impulse', 'sound', 'impulse']);
    expect(setup.listTasks).toHaveBeenCalledTimes(5);
  });

  test('"Actualiser" gives way to the progress indicator at once, as a pull does', async () => {
    const setup = renderTasks([tasks(1)]);
    await settle();
    const reload = deferred<DriverTask[]>();
    setup.listTasks.mockReturnValueOnce(reload.promise);
    await pressRefresh();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // With the button gone while the reload runs, it cannot be pressed to start another one on
    // top.
    expect(refreshButton()).toBeNull();
    await act(async () => reload.resolve(tasks(2)));
    expect(rowCount()).toBe(2);
    expect(refreshButton()).toBeOnTheScreen();
  });

  // In these three states a message stands in place of the list, so there is no FlatList to pull
  // and the button must be missing too.
  test.each<[string, (DriverTask[] | Error)[], boolean]>([
    ['signed out', [], false],
    ['the empty list', [[]], true],
    ['a failed load', [new Error('offline')], true],
  ])('is offered only where a pull is: not with %s', async (_state, answers, loggedIn) => {
    renderTasks(answers, loggedIn);
    await settle();
    expect(screen.UNSAFE_queryByType(FlatList)).toBeNull();
    expect(refreshButton()).toBeNull();
  });
});

test('on the phone the list keeps its pull and the title bar gets no "Actualiser"', async () => {
  renderTasks([tasks(2)]);
  await settle();
  // Stands outside the web group, so the pull handler has to be there while the title bar stays
  // without its button.
  expect(screen.UNSAFE_getByType(FlatList).props.onRefresh).toEqual(expect.any(Function));
  expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
});

test('a row opens its order by id alone and hands the page its delivery address', async () => {
  const setup = renderTasks([
    [
      DriverTask.fromJson({ id: 7, status: 'assigned', delivery: { address: ' 5 rue A ' } }),
      DriverTask.fromJson({ id: 8, status: 'assigned', delivery: { address: ' ' } }),
    ],
  ]);
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Commande #7 • assigned, 5 rue A' }));
  // Matched by its beginning, since a blank address and no client order id leave this row without
  // a subtitle.
  fireEvent.press(screen.getByRole('button', { name: /^Commande #8 • assigned/ }));
  const [withAddress, blank] = setup.pushed.map((page) => pageParams(page, 'Order'));
  // An exact match: an address among the navigation parameters would fail it.
  expect(withAddress).toEqual({ orderId: '7', request: expect.any(String) });
  expect(blank).toEqual({ orderId: '8', request: expect.any(String) });
  // The address is found through the request id instead, already trimmed from ' 5 rue A ' to '5
  // rue A'. One made of white space alone is handed over as undefined, not as an empty string.
  expect(pageInput(withAddress?.request as string)).toEqual({ deliveryAddress: '5 rue A' });
  expect(pageInput(blank?.request as string)).toEqual({ deliveryAddress: undefined });
});
