import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../http/api_client';
import type { LocationPermission, PositionFix } from '../../../platform/types';
import { DriverOrderDetail, toInt64Id } from '../../../repositories/driver_repository';
import { driveAppState } from '../../../../test_support/app_state';
import { deferred } from '../../../../test_support/deferred';
import {
  FIX,
  fakeDeliveries,
  fakeLocation,
  fakePlatform,
  fakeScreenAwake,
  fakeServices,
  type FakeDeliveries,
} from '../../../../test_support/fakes';
import { renderWithApp } from '../../../../test_support/render';
import { OrderDetailScreen } from '..';
import { useLocationTracking, type LocationTracking } from '../use_location_tracking';

const TRACKING = 'Tracking automatique (toutes les 5 secondes)';

/** Effects in the order they happened, for tests that check that order. */
const mockEffects: string[] = [];

// The real messages, with each one also noted in `mockEffects`.
jest.mock('../../../components/transient_message', () => {
  const actual = jest.requireActual<typeof import('../../../components/transient_message')>(
    '../../../components/transient_message',
  );
  const { useCallback } = jest.requireActual<typeof import('react')>('react');
  return {
    ...actual,
    useTransientMessage: () => {
      const show = actual.useTransientMessage();
      return useCallback(
        (text: string) => {
          mockEffects.push(`message ${text}`);
          show(text);
        },
        [show],
      );
    },
  };
});

function fakeRepository(): FakeDeliveries {
  return fakeDeliveries({
    getOrder: async () =>
      DriverOrderDetail.fromJson({ id: 42, status: 'assigned', client_order_id: 'C-42' }),
  });
}

async function renderOrder(
  repository = fakeRepository(),
  location = fakeLocation(),
  screenAwake = fakeScreenAwake(),
) {
  const view = renderWithApp(<OrderDetailScreen orderId={toInt64Id('9223372036854775807')} />, {
    services: fakeServices({
      deliveries: repository,
      platform: fakePlatform({ location, screenAwake }),
    }),
  });
  await screen.findByText('Statut: assigned');
  return { repository, location, screenAwake, unmount: view.unmount };
}

const trackingSwitch = () => screen.getByRole('switch', { name: TRACKING });
/** The switch's shown value. */
const trackingOn = (): boolean =>
  screen.queryByRole('switch', { name: TRACKING, checked: true }) !== null;

/** Flips the switch, which shows the other value now, to `enabled`. */
async function setTracking(enabled: boolean) {
  expect(trackingOn()).toBe(!enabled);
  await act(async () => {
    fireEvent.press(trackingSwitch());
  });
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockEffects.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('sending the position', () => {
  test('the button sends the fix, confirms and shows when and where', async () => {
    const { repository } = await renderOrder();
    const sent = deferred<undefined>();
    repository.sendLocation.mockReturnValueOnce(sent.promise);

    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByLabelText('Envoi...')).toBeDisabled();
    expect(repository.sendLocation).toHaveBeenCalledWith('9223372036854775807', {
      lat: 14.716677,
      lng: -17.467686,
      accuracy: 12.34,
      speed: 0,
      heading: 0,
      timestamp: '2024-05-01T10:20:30.123Z',
    });
    jest.setSystemTime(new Date(2024, 4, 1, 9, 5, 7, 45));
    await act(async () => sent.resolve(undefined));

    expect(screen.getByLabelText('Envoyer')).toBeEnabled();
    expect(screen.getByText('Position GPS envoyée')).toBeOnTheScreen();
    expect(screen.getByText('Dernier envoi: 2024-05-01T09:05:07.045')).toBeOnTheScreen();
    expect(screen.getByText('Lat: 14.716677 | Lng: -17.467686\nAccuracy: 12.3m')).toBeOnTheScreen();
  });

  test.each<[Partial<PositionFix>, string]>([
    [{ accuracy: 12.34 }, 'Lat: 14.716677 | Lng: -17.467686\nAccuracy: 12.3m'],
    [{ accuracy: 5 }, 'Lat: 14.716677 | Lng: -17.467686\nAccuracy: 5.0m'],
    [{ latitude: 15, longitude: -17, accuracy: 0.05 }, 'Lat: 15.0 | Lng: -17.0\nAccuracy: 0.1m'],
    [
      { latitude: 0.1 + 0.2, longitude: -17.5 },
      'Lat: 0.30000000000000004 | Lng: -17.5\nAccuracy: 12.3m',
    ],
  ])('the fix %j reads %j', async (fields, text) => {
    const location = fakeLocation();
    location.currentPosition.mockResolvedValue({ ...FIX, ...fields });
    await renderOrder(fakeRepository(), location);
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

  test('a fix refused by the server is shown, with the error and no last-sent time', async () => {
    const { repository } = await renderOrder();
    repository.sendLocation.mockRejectedValueOnce(
      new ApiException(500, 'server_error', 'Erreur serveur'),
    );
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Erreur GPS / permission')).toBeOnTheScreen();
    expect(screen.getByText('ApiException(500, server_error, Erreur serveur)')).toBeOnTheScreen();
    expect(screen.getByText(/^Lat: 14.716677/)).toBeOnTheScreen();
    expect(screen.queryByText(/^Dernier envoi: /)).toBeNull();
  });

  test('the error line is cleared by the next successful send', async () => {
    const location = fakeLocation();
    location.isServiceEnabled.mockResolvedValueOnce(false);
    await renderOrder(fakeRepository(), location);
    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(
      await screen.findByText('Exception: Service de localisation désactivé'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Envoyer'));
    expect(await screen.findByText('Position GPS envoyée')).toBeOnTheScreen();
    expect(screen.queryByText(/^Exception: /)).toBeNull();
  });
});

describe('location errors when switching tracking on', () => {
  test.each<{
    name: string;
    enabled: boolean;
    check: LocationPermission;
    request?: LocationPermission;
    error: string;
  }>([
    {
      name: 'service disabled',
      enabled: false,
      check: 'granted',
      error: 'Exception: Service de localisation désactivé',
    },
    {
      name: 'permission refused in the dialog',
      enabled: true,
      check: 'denied',
      request: 'denied',
      error: 'Exception: Permission localisation refusée',
    },
    {
      name: 'permission refused for good in the dialog',
      enabled: true,
      check: 'denied',
      request: 'deniedForever',
      error: 'Exception: Permission localisation refusée définitivement',
    },
    {
      name: 'permission refused for good before',
      enabled: true,
      check: 'deniedForever',
      error: 'Exception: Permission localisation refusée définitivement',
    },
  ])('$name: stays off and sends nothing', async ({ enabled, check, request, error }) => {
    const location = fakeLocation();
    location.isServiceEnabled.mockResolvedValue(enabled);
    location.checkPermission.mockResolvedValue(check);
    if (request !== undefined) location.requestPermission.mockResolvedValue(request);
    const { repository } = await renderOrder(fakeRepository(), location);

    await setTracking(true);
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.getByText('GPS/permission requis')).toBeOnTheScreen();
    expect(trackingOn()).toBe(false);
    expect(location.requestPermission).toHaveBeenCalledTimes(request === undefined ? 0 : 1);
    expect(location.currentPosition).not.toHaveBeenCalled();
    await advance(15000);
    expect(repository.sendLocation).not.toHaveBeenCalled();
  });

  test('permission granted in the dialog: tracking starts with a report from a fresh fix', async () => {
    const location = fakeLocation();
    location.checkPermission.mockResolvedValueOnce('denied');
    const { repository } = await renderOrder(fakeRepository(), location);

    await setTracking(true);
    expect(location.requestPermission).toHaveBeenCalledTimes(1);
    expect(trackingOn()).toBe(true);
    expect(location.currentPosition).toHaveBeenCalledTimes(2);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Position GPS envoyée')).toBeNull();
  });

  test('a failing automatic send sets the error line only and tracking goes on', async () => {
    const location = fakeLocation();
    const { repository } = await renderOrder(fakeRepository(), location);
    await setTracking(true);
    location.checkPermission.mockResolvedValue('denied');
    location.requestPermission.mockResolvedValue('denied');

    await advance(5000);
    expect(screen.getByText('Exception: Permission localisation refusée')).toBeOnTheScreen();
    expect(screen.queryByText('Erreur GPS / permission')).toBeNull();
    expect(trackingOn()).toBe(true);
    await advance(5000);
    expect(location.requestPermission).toHaveBeenCalledTimes(2);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });
});

describe('an approximate position only', () => {
  const ASK_AGAIN = /Choisissez « Précise » dans la fenêtre du système/;
  const IN_SETTINGS = /Activez « Position exacte » dans les réglages de l'app/;
  const APPROXIMATE = /^Position approximative seulement/;

  const failures: {
    name: string;
    enabled?: boolean;
    check: LocationPermission;
    request?: LocationPermission;
    line?: RegExp;
  }[] = [
    { name: 'kept in the dialog', check: 'approximate', request: 'approximate', line: ASK_AGAIN },
    { name: 'changed only in the settings', check: 'approximateForever', line: IN_SETTINGS },
    { name: 'no permission at all', check: 'denied', request: 'denied' },
    { name: 'the service off', enabled: false, check: 'granted' },
  ];
  const entries: [string, () => Promise<void>][] = [
    ['the send button', () => act(async () => fireEvent.press(screen.getByLabelText('Envoyer')))],
    ['the switch', () => setTracking(true)],
  ];

  describe.each(entries)('through %s', (_entry, attempt) => {
    test.each(failures)('$name', async ({ enabled = true, check, request, line }) => {
      const location = fakeLocation();
      location.isServiceEnabled.mockResolvedValue(enabled);
      location.checkPermission.mockResolvedValue(check);
      if (request !== undefined) location.requestPermission.mockResolvedValue(request);
      await renderOrder(fakeRepository(), location);
      await attempt();
      expect(screen.getByText(/^Exception: /)).toBeOnTheScreen();
      if (line === undefined) {
        expect(screen.queryByText(APPROXIMATE)).toBeNull();
        expect(screen.queryByLabelText('Ouvrir les réglages')).toBeNull();
      } else {
        expect(screen.getByText(line)).toBeOnTheScreen();
        expect(screen.getByLabelText('Ouvrir les réglages')).toBeOnTheScreen();
      }
    });
  });
});

describe('automatic tracking', () => {
  test('the switch is its whole row: named by its title, flipped from its title or its subtitle', async () => {
    const { repository } = await renderOrder();
    expect(trackingSwitch()).not.toBeChecked();

    await act(async () => {
      fireEvent.press(screen.getByText(TRACKING));
    });
    expect(trackingSwitch()).toBeChecked();
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);

    await act(async () => {
      fireEvent.press(screen.getByText('Actif uniquement tant que cet écran est ouvert'));
    });
    expect(trackingSwitch()).not.toBeChecked();
    await advance(10000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });

  test('the switch stays off while the first check runs, then reports every 5 seconds', async () => {
    const location = fakeLocation();
    const firstFix = deferred<PositionFix>();
    location.currentPosition.mockReturnValueOnce(firstFix.promise);
    const { repository } = await renderOrder(fakeRepository(), location);

    await setTracking(true);
    expect(trackingOn()).toBe(false);
    await advance(10000);
    expect(repository.sendLocation).not.toHaveBeenCalled();

    await act(async () => firstFix.resolve(FIX));
    expect(trackingOn()).toBe(true);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await advance(4999);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    await advance(10000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(4);
  });

  test('switching on twice during the check makes two first reports but one timer', async () => {
    const location = fakeLocation();
    const checks = [deferred<PositionFix>(), deferred<PositionFix>()];
    location.currentPosition
      .mockReturnValueOnce(checks[0].promise)
      .mockReturnValueOnce(checks[1].promise);
    const { repository } = await renderOrder(fakeRepository(), location);

    await setTracking(true);
    await setTracking(true);
    await act(async () => checks.forEach((check) => check.resolve(FIX)));
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(3);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(4);
  });

  test('ticks during a running send are dropped, not queued', async () => {
    const { repository } = await renderOrder();
    const slow = deferred<undefined>();
    repository.sendLocation.mockReturnValueOnce(slow.promise);
    await setTracking(true);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);

    await advance(15000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await act(async () => slow.resolve(undefined));
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
  });

  test('switching off stops the reports at once', async () => {
    const { repository } = await renderOrder();
    await setTracking(true);
    await setTracking(false);
    expect(trackingOn()).toBe(false);
    await advance(20000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });

  test('switching off during a send: off at once, no more ticks, the send still lands', async () => {
    const { repository } = await renderOrder();
    const slow = deferred<undefined>();
    repository.sendLocation.mockReturnValueOnce(slow.promise);
    await setTracking(true);
    expect(screen.getByLabelText('Envoi...')).toBeDisabled();

    await setTracking(false);
    expect(trackingOn()).toBe(false);
    jest.setSystemTime(new Date(2024, 4, 1, 9, 5, 7, 45));
    await act(async () => slow.resolve(undefined));
    expect(screen.getByText('Dernier envoi: 2024-05-01T09:05:07.045')).toBeOnTheScreen();
    expect(screen.getByLabelText('Envoyer')).toBeEnabled();
    await advance(20000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });

  test('"Delivered": status posted, order reloaded, tracking stopped, then the message', async () => {
    const repository = fakeRepository();
    await renderOrder(repository);
    await setTracking(true);
    const order = await repository.getOrder.mock.results[0].value;
    repository.setOrderStatus.mockImplementation(async (...args: unknown[]) => {
      mockEffects.push(`status ${String(args[1])}`);
    });
    repository.getOrder.mockImplementation(async () => {
      mockEffects.push('reload');
      return order;
    });
    const cancel = global.clearInterval;
    const clearInterval = jest.spyOn(global, 'clearInterval').mockImplementation((timer) => {
      mockEffects.push('tracking stopped');
      cancel(timer);
    });

    fireEvent.press(screen.getByLabelText('Delivered'));
    expect(await screen.findByText('Statut mis à jour: delivered')).toBeOnTheScreen();
    expect(mockEffects).toEqual([
      'status delivered',
      'reload',
      'tracking stopped',
      'message Statut mis à jour: delivered',
    ]);
    expect(trackingOn()).toBe(false);
    clearInterval.mockRestore();
    await advance(20000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });

  test('a change to another status keeps tracking on', async () => {
    const { repository } = await renderOrder();
    await setTracking(true);
    fireEvent.press(screen.getByLabelText('Arrived'));
    expect(await screen.findByText('Statut mis à jour: arrived')).toBeOnTheScreen();
    expect(trackingOn()).toBe(true);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
  });

  test('closing the screen stops tracking and sends nothing more', async () => {
    const location = fakeLocation();
    const { repository, unmount } = await renderOrder(fakeRepository(), location);
    await setTracking(true);
    const pendingFix = deferred<PositionFix>();
    location.currentPosition.mockReturnValueOnce(pendingFix.promise);
    await advance(5000);
    expect(location.currentPosition).toHaveBeenCalledTimes(3);

    unmount();
    await act(async () => pendingFix.resolve(FIX));
    await advance(20000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    expect(location.currentPosition).toHaveBeenCalledTimes(3);
  });
});

describe('switching on when already on', () => {
  /** The tracking of one order, driven through its own calls rather than the switch. */
  function renderTracking() {
    const repository = fakeRepository();
    const location = fakeLocation();
    const screenAwake = fakeScreenAwake();
    const tracking: { current?: LocationTracking } = {};
    function Probe() {
      tracking.current = useLocationTracking(toInt64Id('42'));
      return null;
    }
    renderWithApp(<Probe />, {
      services: fakeServices({
        deliveries: repository,
        platform: fakePlatform({ location, screenAwake }),
      }),
    });
    const toggle = (enabled: boolean) =>
      act(async () => tracking.current!.toggleAutoTracking(enabled));
    return { repository, location, screenAwake, toggle };
  }

  test('takes no second check, report or hold', async () => {
    const { repository, location, screenAwake, toggle } = renderTracking();
    await toggle(true);
    await toggle(true);
    expect(location.currentPosition).toHaveBeenCalledTimes(2);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    expect(screenAwake.hold).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
  });
});

describe('in the background', () => {
  const PAUSE_LINE = /^Tracking en pause/;

  test('no report while in the background; back in front, one at once and the rhythm from there', async () => {
    const app = driveAppState();
    const { repository } = await renderOrder();
    jest.setSystemTime(new Date(2024, 4, 1, 9, 0, 0, 0));
    await setTracking(true);
    await advance(2000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);

    await act(async () => app.change('background'));
    await advance(60000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    expect(trackingOn()).toBe(true);

    await act(async () => app.change('active'));
    await advance(0);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Dernier envoi: 2024-05-01T09:01:02.000')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Tracking en pause (arrière-plan) de 2024-05-01T09:00:02.000 à 2024-05-01T09:01:02.000',
      ),
    ).toBeOnTheScreen();
    // Like the ticks, the report on coming back shows no message.
    expect(screen.queryByText('Position GPS envoyée')).toBeNull();
    await advance(4999);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    await advance(1);
    expect(repository.sendLocation).toHaveBeenCalledTimes(3);

    await setTracking(false);
    expect(screen.queryByText(PAUSE_LINE)).toBeNull();
  });

  test.each([
    ['inactive (a system sheet over the app)', 'inactive'],
    ['active again without a pause', 'active'],
  ] as const)('%s changes nothing', async (_case, state) => {
    const app = driveAppState();
    const { repository } = await renderOrder();
    await setTracking(true);
    await act(async () => app.change(state));
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(PAUSE_LINE)).toBeNull();
  });

  test('switching tracking on again forgets the last pause', async () => {
    const app = driveAppState();
    await renderOrder();
    await setTracking(true);
    await act(async () => app.change('background'));
    await act(async () => app.change('active'));
    expect(screen.getByText(PAUSE_LINE)).toBeOnTheScreen();

    await setTracking(false);
    await setTracking(true);
    expect(trackingOn()).toBe(true);
    expect(screen.queryByText(PAUSE_LINE)).toBeNull();
  });

  test('switched on while the app goes to the background: paused from the start', async () => {
    const app = driveAppState();
    const location = fakeLocation();
    const check = deferred<PositionFix>();
    location.currentPosition.mockReturnValueOnce(check.promise);
    const { repository } = await renderOrder(fakeRepository(), location);
    jest.setSystemTime(new Date(2024, 4, 1, 9, 0, 0, 0));
    await setTracking(true);
    await act(async () => app.change('background'));
    await act(async () => check.resolve(FIX));
    expect(trackingOn()).toBe(true);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    await advance(60000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);

    await act(async () => app.change('active'));
    await advance(0);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    expect(
      screen.getByText(
        'Tracking en pause (arrière-plan) de 2024-05-01T09:00:00.000 à 2024-05-01T09:01:00.000',
      ),
    ).toBeOnTheScreen();
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(3);
  });

  test('switched on twice, both checks ending in the background: one pause, from the first', async () => {
    const app = driveAppState();
    const location = fakeLocation();
    const checks = [deferred<PositionFix>(), deferred<PositionFix>()];
    location.currentPosition
      .mockReturnValueOnce(checks[0].promise)
      .mockReturnValueOnce(checks[1].promise);
    const { screenAwake } = await renderOrder(fakeRepository(), location);
    jest.setSystemTime(new Date(2024, 4, 1, 9, 0, 0, 0));
    await setTracking(true);
    await setTracking(true);
    await act(async () => app.change('background'));
    await act(async () => checks[0].resolve(FIX));
    await advance(30000);
    await act(async () => checks[1].resolve(FIX));
    expect(screenAwake.hold).toHaveBeenCalledTimes(1);
    await advance(30000);

    await act(async () => app.change('active'));
    expect(
      screen.getByText(
        'Tracking en pause (arrière-plan) de 2024-05-01T09:00:00.000 à 2024-05-01T09:01:00.000',
      ),
    ).toBeOnTheScreen();
  });

  test('a system sheet over the app on its way back does not end the pause', async () => {
    const app = driveAppState();
    const { repository } = await renderOrder();
    await setTracking(true);
    await act(async () => app.change('background'));
    await act(async () => app.change('inactive'));
    await advance(10000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(PAUSE_LINE)).toBeNull();

    await act(async () => app.change('active'));
    await advance(0);
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    expect(screen.getByText(PAUSE_LINE)).toBeOnTheScreen();
  });

  test('with tracking off, coming back sends nothing', async () => {
    const app = driveAppState();
    const { repository } = await renderOrder();
    await act(async () => app.change('background'));
    await act(async () => app.change('active'));
    await advance(10000);
    expect(repository.sendLocation).not.toHaveBeenCalled();
  });

  test('a send still running when the app comes back is not doubled', async () => {
    const app = driveAppState();
    const { repository } = await renderOrder();
    await setTracking(true);
    const slow = deferred<undefined>();
    repository.sendLocation.mockReturnValueOnce(slow.promise);
    await advance(5000);
    await act(async () => app.change('background'));
    await act(async () => app.change('active'));
    expect(repository.sendLocation).toHaveBeenCalledTimes(2);
    await act(async () => slow.resolve(undefined));
    await advance(5000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(3);
  });

  test('closing the screen in the background releases the screen and listens no more', async () => {
    const app = driveAppState();
    const { repository, screenAwake, unmount } = await renderOrder();
    await setTracking(true);
    await act(async () => app.change('background'));
    unmount();
    expect(screenAwake.holders.size).toBe(0);
    expect(app.listenerCount()).toBe(0);
    await act(async () => app.change('active'));
    await advance(10000);
    expect(repository.sendLocation).toHaveBeenCalledTimes(1);
  });
});

describe('keeping the screen awake', () => {
  test('held once the check succeeds, not while it runs', async () => {
    const location = fakeLocation();
    const check = deferred<PositionFix>();
    location.currentPosition.mockReturnValueOnce(check.promise);
    const { screenAwake } = await renderOrder(fakeRepository(), location);

    await setTracking(true);
    expect(screenAwake.hold).not.toHaveBeenCalled();
    await act(async () => check.resolve(FIX));
    expect(screenAwake.holders.size).toBe(1);
  });

  test('never held when switching on fails', async () => {
    const location = fakeLocation();
    location.isServiceEnabled.mockResolvedValue(false);
    const { screenAwake } = await renderOrder(fakeRepository(), location);
    await setTracking(true);
    expect(trackingOn()).toBe(false);
    expect(screenAwake.hold).not.toHaveBeenCalled();
  });

  test.each<[string, (unmount: () => void) => Promise<void>]>([
    ['the switch is turned off', () => setTracking(false)],
    [
      '"Delivered" succeeds',
      async () => {
        fireEvent.press(screen.getByLabelText('Delivered'));
        await screen.findByText('Statut mis à jour: delivered');
      },
    ],
    ['the page closes', async (unmount) => unmount()],
  ])('released when %s', async (_, end) => {
    const { screenAwake, unmount } = await renderOrder();
    await setTracking(true);
    const [tag] = screenAwake.holders;

    await end(unmount);
    expect(screenAwake.release).toHaveBeenCalledWith(tag);
    expect(screenAwake.holders.size).toBe(0);
  });

  test('kept through another status change and a failed send', async () => {
    const { repository, screenAwake } = await renderOrder();
    await setTracking(true);
    repository.sendLocation.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByLabelText('Arrived'));
    await screen.findByText('Statut mis à jour: arrived');
    await advance(5000);
    expect(screenAwake.release).not.toHaveBeenCalled();
    expect(screenAwake.holders.size).toBe(1);
  });

  test("two order pages hold under their own names: one's release keeps the other's hold", async () => {
    const screenAwake = fakeScreenAwake();
    const first = await renderOrder(fakeRepository(), fakeLocation(), screenAwake);
    await setTracking(true);
    first.unmount();
    await renderOrder(fakeRepository(), fakeLocation(), screenAwake);
    await setTracking(true);
    expect(screenAwake.hold).toHaveBeenCalledTimes(2);
    expect(screenAwake.hold.mock.calls[0][0]).not.toBe(screenAwake.hold.mock.calls[1][0]);
    expect(screenAwake.holders).toEqual(new Set([screenAwake.hold.mock.calls[1][0]]));
  });
});
