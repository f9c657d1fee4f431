import {
  CommonActions,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { BackHandler, Linking, Platform } from 'react-native';

import type { DriverProfile } from '../auth/driver_profile';
import { pageStateForPath, type PageRoute } from '../navigation/linking';
import { openPage } from '../navigation/page_results';
import { PAGE_NAMES, PAGES, type PageName, type RootStackParamList } from '../navigation/pages';
import { DriverOrderDetail, DriverTask } from '../repositories/driver_repository';
import { deferred } from '../../test_support/deferred';
import { fakeAccount, fakeDeliveries, fakeServices } from '../../test_support/fakes';
import { renderAppNavigator } from '../../test_support/app_navigator';

/** One address for each page of the table, with its parameters where it has some. */
const ADDRESS_OF: Record<PageName, string> = {
  Order: 'commandes/1',
  History: 'compte/historique',
  Profile: 'compte/profil',
  DocumentPicture: 'compte/profil/recto',
  SignIn: 'connexion',
  ForcePassword: 'connexion/mot-de-passe',
  Kyc: 'connexion/verification',
};

const DRIVER = {
  id: '3',
  prenom: 'Awa',
  docFrontPath: '/files/recto.jpg',
  docBackPath: '/files/verso.jpg',
  mustChangePassword: false,
  kycCompleted: true,
} as DriverProfile;

const TASKS = [1, 2].map((id) =>
  DriverTask.fromJson({ id, status: 'assigned', delivery: { address: `${id} rue Carnot` } }),
);

/** The navigation container of the app's navigator, caught as it is created. */
const mockCaught: { container?: NavigationContainerRefWithCurrent<RootStackParamList> } = {};
jest.mock('@react-navigation/native', () => {
  const actual = jest.requireActual<typeof import('@react-navigation/native')>(
    '@react-navigation/native',
  );
  return {
    ...actual,
    createNavigationContainerRef: () =>
      (mockCaught.container = actual.createNavigationContainerRef()),
  };
});

/** The app's link listener, caught as the navigator subscribes. */
let deliverLink: (url: string) => void;
let backPress: (() => boolean | null | undefined) | undefined;

beforeEach(() => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
    deliverLink = (url) => listener({ url });
    return { remove: () => undefined } as never;
  });
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_type, handler) => {
    backPress = handler;
    return { remove: () => undefined };
  });
});
afterEach(() => jest.restoreAllMocks());

function services(loggedIn: boolean) {
  const given = fakeServices({
    account: fakeAccount({ currentDriver: loggedIn ? DRIVER : undefined }),
    deliveries: fakeDeliveries({
      listTasks: async () => TASKS,
      getOrder: async (id) =>
        DriverOrderDetail.fromJson({ id: Number(id), status: `status of ${id}` }),
    }),
  });
  given.signIn.setLoggedIn(loggedIn);
  return given;
}

async function renderApp(loggedIn = true, initialAddress?: string) {
  if (initialAddress !== undefined) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(`tavuno://${initialAddress}`);
  }
  const shared = services(loggedIn);
  await renderAppNavigator(shared);
  return shared;
}

async function link(address: string) {
  await act(async () => deliverLink(`tavuno://${address}`));
}

/** The stack from the bottom up, as names and address parameters. */
function stack(): PageRoute[] {
  return routes().map(({ name, params }) => {
    // What ties a page to its opener, and members left unset, are no part of its address.
    const rest = Object.fromEntries(
      Object.entries(params ?? {}).filter(
        ([key, value]) => key !== 'request' && value !== undefined,
      ),
    );
    return (Object.keys(rest).length === 0 ? { name } : { name, params: rest }) as PageRoute;
  });
}

function routes() {
  return mockCaught.container!.getRootState()!.routes;
}

const top = () => stack().at(-1);

/** The route name of the stack's page that draws `element`. */
function pageOf(element: ReactTestInstance): string | undefined {
  for (let node: ReactTestInstance | null = element; node !== null; node = node.parent) {
    if ((node.type as unknown) === 'RNSScreen') return String(node.props.screenId).split('-')[0];
  }
  return undefined;
}

/** An opener's navigation: it pushes onto the app's stack. */
const stackOpener = {
  push: ((name: string, params?: object) =>
    mockCaught.container!.dispatch(StackActions.push(name, params))) as never,
};

/** Opens order 1 as the task list's row does: an opener awaits it. */
async function openFromList() {
  await act(async () => {
    void openPage(
      stackOpener,
      'Order',
      { orderId: TASKS[0].id },
      { deliveryAddress: TASKS[0].deliveryAddress },
    );
  });
}

/** Android's back key; the title bar's back control on iOS, which has none. */
async function back() {
  if (Platform.OS === 'android') {
    await act(async () => void backPress?.());
    return;
  }
  const controls = screen.getAllByLabelText(/^(Retour|Fermer)$/);
  await act(async () => fireEvent.press(controls[controls.length - 1]));
}

const signedIn = { isLoggedIn: () => true, profileKnown: () => true };
const expectedTop = (address: string) => pageStateForPath(address, signedIn).routes.at(-1);

const OPEN_PAGES = ['', 'compte', ...PAGE_NAMES.map((name) => ADDRESS_OF[name])];

describe('a link over each page, signed in', () => {
  test.each(PAGE_NAMES.flatMap((name) => OPEN_PAGES.map((open) => [name, open] as const)))(
    'a link to %s over "/%s" shows that page over one shell, and back leads to the page under it',
    async (name, open) => {
      await renderApp();
      await link(open);
      const under = stack();
      await link(ADDRESS_OF[name]);
      const routes = stack();
      expect(routes.filter((route) => route.name === 'Shell')).toHaveLength(1);
      expect(top()).toEqual(expectedTop(ADDRESS_OF[name]));
      if (routes.length > under.length) {
        expect(routes.slice(0, under.length)).toEqual(under);
        await back();
        expect(stack()).toEqual(under);
      }
    },
  );

  test('a link to another order opens it as a page of its own, and "Delivered" goes to it', async () => {
    const shared = await renderApp();
    await link('commandes/1');
    expect(await screen.findByText('Statut: status of 1')).toBeOnTheScreen();
    await link('commandes/2');
    expect(await screen.findByText('Statut: status of 2')).toBeOnTheScreen();
    expect(stack().map((route) => route.params)).toEqual([
      undefined,
      { orderId: '1' },
      { orderId: '2' },
    ]);
    const delivered = screen.getAllByRole('button', { name: 'Delivered' });
    await act(async () => fireEvent.press(delivered[delivered.length - 1]));
    expect(shared.deliveries.setOrderStatus).toHaveBeenCalledWith('2', 'delivered');
    expect(await screen.findByText('Statut mis à jour: delivered')).toBeOnTheScreen();
  });

  test('a link to the order open already leaves its page as it is, alive', async () => {
    const shared = await renderApp();
    // Opened from the list, as the driver does: an opener awaits it.
    await openFromList();
    expect(await screen.findByText('Statut: status of 1')).toBeOnTheScreen();
    const before = routes().map((route) => route.key);
    await link('commandes/1');
    expect(routes().map((route) => route.key)).toEqual(before);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delivered' })));
    expect(shared.deliveries.setOrderStatus).toHaveBeenCalledWith('1', 'delivered');
    expect(await screen.findByText('Statut mis à jour: delivered')).toBeOnTheScreen();
  });

  test('an open page keeps its opener and its life whatever parameters later reach its route', async () => {
    const shared = await renderApp();
    let settled = false;
    await act(async () => {
      void openPage(stackOpener, 'Order', { orderId: TASKS[0].id }).then(() => (settled = true));
    });
    expect(await screen.findByText('Statut: status of 1')).toBeOnTheScreen();
    const before = routes().map((route) => route.key);
    // A plain navigation to the same order rewrites the route's parameters, its request gone.
    await act(async () =>
      mockCaught.container!.dispatch(CommonActions.navigate('Order', { orderId: TASKS[0].id })),
    );
    expect(routes().map((route) => route.key)).toEqual(before);
    expect(routes().at(-1)!.params).not.toHaveProperty('request');
    expect(settled).toBe(false);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delivered' })));
    expect(shared.deliveries.setOrderStatus).toHaveBeenCalledWith('1', 'delivered');
    expect(await screen.findByText('Statut mis à jour: delivered')).toBeOnTheScreen();
    await back();
    expect(settled).toBe(true);
  });

  test.each(['', 'commandes/abc', 'inconnue'])(
    'a bare or bad link ("tavuno://%s") over an order shows the task list, the one shell',
    async (address) => {
      await renderApp();
      await link('commandes/1');
      await link(address);
      expect(stack()).toEqual([{ name: 'Shell' }]);
    },
  );

  test('a link to the account keeps it as the tab under the pages opened later', async () => {
    await renderApp();
    await link('compte');
    expect(stack()).toEqual([{ name: 'Shell', params: { tab: 'account' } }]);
    await link('compte/historique');
    await back();
    expect(stack()).toEqual([{ name: 'Shell', params: { tab: 'account' } }]);
  });
});

describe('messages on the page the driver sees', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['from its opener', async () => (await renderApp(), openFromList())],
    ['by a link over the list', async () => (await renderApp(), link('commandes/1'))],
    ['cold, by its link', () => renderApp(true, 'commandes/1')],
  ])(
    'an order page entered %s shows its message itself, and the list under it never does',
    async (_way, enter) => {
      await enter();
      expect(await screen.findByText('Statut: status of 1')).toBeOnTheScreen();
      expect(stack().map((route) => route.name)).toEqual(['Shell', 'Order']);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Delivered' })));
      expect(pageOf(await screen.findByText('Statut mis à jour: delivered'))).toBe('Order');
      await back();
      expect(stack()).toEqual([{ name: 'Shell' }]);
      expect(screen.queryByText('Statut mis à jour: delivered')).toBeNull();
    },
  );
});

describe('a link while signed out', () => {
  test.each(PAGE_NAMES.filter((name) => PAGES[name].signedIn))(
    'a link to %s asks to sign in, then lands on it',
    async (name) => {
      const shared = await renderApp(false);
      shared.account.login.mockImplementation(async () => {
        shared.account.setCurrentDriver(DRIVER);
        return DRIVER;
      });
      await link(ADDRESS_OF[name]);
      expect(top()).toEqual({ name: 'SignIn', params: { then: `/${ADDRESS_OF[name]}` } });
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' })));
      expect(top()).toEqual(expectedTop(ADDRESS_OF[name]));
      expect(stack().some((route) => route.name === 'SignIn')).toBe(false);
      expect(shared.signIn.isLoggedIn()).toBe(true);
    },
  );

  test('a link arriving while the sign-in is sent leaves no frozen page: it lands there', async () => {
    const shared = await renderApp(false);
    const answer = deferred<DriverProfile>();
    shared.account.login.mockReturnValue(answer.promise);
    // The driver opens the sign-in page from the shell and sends it.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Se connecter' })));
    expect(top()).toEqual({ name: 'SignIn' });
    const submit = screen.getAllByRole('button', { name: 'Se connecter' });
    await act(async () => fireEvent.press(submit[submit.length - 1]));
    await link('commandes/2');
    expect(stack().filter((route) => route.name === 'SignIn')).toHaveLength(1);
    await act(async () => answer.resolve(DRIVER));
    expect(top()).toEqual({ name: 'Order', params: { orderId: '2' } });
    expect(shared.signIn.isLoggedIn()).toBe(true);
    expect(await screen.findByText('Statut: status of 2')).toBeOnTheScreen();
  });
});
