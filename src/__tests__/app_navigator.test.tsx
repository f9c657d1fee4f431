import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { fakeServices } from '../../test_support/fakes';
import { renderAppNavigator } from '../../test_support/app_navigator';
import { asOnTheWeb } from '../../test_support/title_bar';
import { openPage, pageControl } from '../navigation/page_results';
import type { Int64Id } from '../http/json_types';
import type { AppNavigation } from '../navigation/pages';

/** What the test learns from inside the stack. */
const mockProbe: {
  shell?: AppNavigation;
  page?: { navigation: AppNavigation; request?: string; stillShown: () => boolean };
  mounted: boolean;
  refresh?: () => void;
  throwing: boolean;
  mounts: number;
} = { mounted: false, throwing: false, mounts: 0 };

jest.mock('../screens/shell', () => {
  const { useEffect: effect } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ShellScreen: ({ navigation }: { navigation: AppNavigation }) => {
      effect(() => {
        mockProbe.shell = navigation;
      }, [navigation]);
      return <Label>shell</Label>;
    },
  };
});

/** Every page of the stack shows this probe. */
function mockPage() {
  const { useEffect: effect } = jest.requireActual<typeof import('react')>('react');
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useStillShown } = jest.requireActual<typeof import('../navigation/page_context')>(
    '../navigation/page_context',
  );
  const { useTitleBarRefresh } =
    jest.requireActual<typeof import('../navigation/title_bar')>('../navigation/title_bar');
  return function ProbePage({
    navigation,
    route,
  }: {
    navigation: AppNavigation;
    route: { params?: { request?: string } };
  }) {
    const stillShown = useStillShown();
    useTitleBarRefresh(mockProbe.refresh);
    if (mockProbe.throwing) throw new Error('token abc in a drawing error');
    effect(() => {
      mockProbe.mounts += 1;
      mockProbe.page = { navigation, request: route.params?.request, stillShown };
      mockProbe.mounted = true;
      return () => {
        mockProbe.mounted = false;
      };
    }, [navigation, route.params?.request, stillShown]);
    return <Label>page body</Label>;
  };
}

jest.mock('../screens/order', () => ({ OrderPage: mockPage() }));
jest.mock('../screens/sign_in', () => ({ SignInPage: mockPage() }));
jest.mock('../screens/sign_in/kyc_screen', () => ({ KycPage: mockPage() }));

const GESTURE_BAR = { top: 24, bottom: 34, left: 0, right: 0 };

async function renderStack() {
  const services = fakeServices();
  services.signIn.setLoggedIn(true);
  await renderAppNavigator(services, GESTURE_BAR);
}

type Opened = 'Order' | 'SignIn' | 'Kyc';
const PARAMS = {
  Order: { orderId: '9223372036854775807' as Int64Id },
  SignIn: {},
  Kyc: {},
} as const;

/** Opens a probe page; `result` is the opener's promise (wrapped, so nothing awaits it yet). */
async function open(name: Opened = 'Order') {
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = openPage<string>(mockProbe.shell!, name, PARAMS[name]);
  });
  expect(screen.getByText('page body')).toBeOnTheScreen();
  const { navigation, request } = mockProbe.page!;
  return { result, control: pageControl<string>(navigation, request) };
}

beforeEach(() => {
  mockProbe.shell = undefined;
  mockProbe.refresh = undefined;
  mockProbe.throwing = false;
  mockProbe.mounts = 0;
});

describe('AppNavigator', () => {
  test.each<[string, Opened]>([
    ['a page with a title bar', 'Order'],
    ['a page without one', 'SignIn'],
    ['a dialog', 'Kyc'],
  ])('%s ends above the gesture bar', async (_, name) => {
    await renderStack();
    await open(name);
    let node = screen.getByText('page body').parent;
    let bottomPadding: unknown;
    while (node !== null && bottomPadding === undefined) {
      bottomPadding = StyleSheet.flatten(node.props.style)?.paddingBottom;
      node = node.parent;
    }
    expect(bottomPadding).toBe(GESTURE_BAR.bottom);
  });

  test('the order page is titled with its exact id', async () => {
    await renderStack();
    await open('Order');
    expect(screen.getByText('Commande #9223372036854775807')).toBeOnTheScreen();
  });

  test('an opened page has a page beneath and its opener gets what it closes with', async () => {
    await renderStack();
    const { result, control } = await open();
    expect(control.hasPageBeneath()).toBe(true);
    await act(async () => control.close('done'));
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('page body')).toBeNull();
  });

  test.each<{ name: Opened; control: string }>([
    { name: 'Order', control: 'Retour' },
    { name: 'Kyc', control: 'Fermer' },
  ])('$name left through "$control": its opener gets nothing', async ({ name, control }) => {
    await renderStack();
    const { result } = await open(name);
    await act(async () => fireEvent.press(screen.getByLabelText(control)));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('page body')).toBeNull();
  });

  test('a screen on a leaving page is no longer shown before it unmounts', async () => {
    await renderStack();
    const { control } = await open();
    const { stillShown } = mockProbe.page!;
    expect(stillShown()).toBe(true);
    let duringRemoval: { mounted: boolean; shown: boolean } | undefined;
    act(() => {
      control.close('done');
      duringRemoval = { mounted: mockProbe.mounted, shown: stillShown() };
    });
    expect(duringRemoval).toEqual({ mounted: true, shown: false });
    expect(mockProbe.mounted).toBe(false);
    expect(stillShown()).toBe(false);
  });

  test('a page that fails to draw shows the error and "Réessayer" mounts it anew', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderStack();
    mockProbe.throwing = true;
    await act(async () => {
      void openPage(mockProbe.shell!, 'Order', PARAMS.Order);
    });
    expect(screen.getByText('Une erreur est survenue.')).toBeOnTheScreen();
    // The page's title bar stays, with its way back; the shell beneath is untouched.
    expect(screen.getByLabelText('Retour')).toBeOnTheScreen();
    expect(screen.queryByText(/token abc/)).toBeNull();
    expect(mockProbe.mounts).toBe(0);

    mockProbe.throwing = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText('page body')).toBeOnTheScreen();
    expect(screen.queryByText('Une erreur est survenue.')).toBeNull();
    expect(mockProbe.mounts).toBe(1);
    errors.mockRestore();
  });

  test('a deep link that started the app opens its page over the shell', async () => {
    const initial = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tavuno://commandes/42');
    await renderStack();
    expect(screen.getByText('Commande #42')).toBeOnTheScreen();
    expect(screen.getByText('page body')).toBeOnTheScreen();
    initial.mockRestore();
  });
});

describe('AppNavigator on the web', () => {
  asOnTheWeb();

  test("a page's refresh action shows in its own title bar and leaves with the page", async () => {
    const refresh = jest.fn();
    mockProbe.refresh = refresh;
    await renderStack();
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    expect(screen.queryByText('page body')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
  });
});
