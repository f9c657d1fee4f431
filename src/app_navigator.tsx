import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { useAccountRepository, useSignInState } from './app_services';
import {
  AppLinks,
  pageStateForPath,
  type OpenStack,
  type PageState,
  type Situation,
} from './navigation/linking';
import { freshAddress } from './navigation/fresh_address';
import { PageFrame } from './navigation/page_frame';
import {
  PAGE_NAMES,
  PAGES,
  pageTitle,
  type PageName,
  type PageParams,
  type PageProps,
  type RootStackParamList,
  type RouteName,
} from './navigation/pages';
import { DialogHeader, PageHeader } from './navigation/title_bar';
import { ShellScreen } from './screens/shell';
import { SHELL_TITLE } from './screens/shell/tabs';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** A page of the stack inside its frame: its life, its opener's settling, its error boundary. */
function framed<N extends RouteName>(
  Screen: ComponentType<PageProps<N>>,
  bottomInset = true,
): ComponentType<PageProps<N>> {
  function FramedPage(props: PageProps<N>) {
    const params = props.route.params as { request?: string } | undefined;
    return (
      <PageFrame
        navigation={props.navigation}
        name={props.route.name}
        request={params?.request}
        bottomInset={bottomInset}
      >
        <Screen {...props} />
      </PageFrame>
    );
  }
  return FramedPage;
}

type PageScreens = { [N in PageName]: () => ComponentType<PageProps<N>> };

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs on first use */
/**
 * The screen of each page of the table. Its modules are evaluated when the page is first shown,
 * not while the app starts: the require runs then (the phone has no chunks, so an import()
 * would not spare their evaluation).
 */
const PAGE_SCREENS: PageScreens = {
  Order: () => (require('./screens/order') as typeof import('./screens/order')).OrderPage,
  History: () =>
    (
      require('./screens/account/history_screen') as typeof import('./screens/account/history_screen')
    ).HistoryScreen,
  Profile: () =>
    (
      require('./screens/account/profile_screen') as typeof import('./screens/account/profile_screen')
    ).ProfilePage,
  DocumentPicture: () =>
    (
      require('./screens/account/document_picture_page') as typeof import('./screens/account/document_picture_page')
    ).DocumentPicturePage,
  SignIn: () => (require('./screens/sign_in') as typeof import('./screens/sign_in')).SignInPage,
  ForcePassword: () =>
    (
      require('./screens/sign_in/force_password_screen') as typeof import('./screens/sign_in/force_password_screen')
    ).ForcePasswordPage,
  Kyc: () =>
    (require('./screens/sign_in/kyc_screen') as typeof import('./screens/sign_in/kyc_screen'))
      .KycPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/** Each page's screen in its frame, evaluated once, when first shown. */
function deferred<N extends PageName>(name: N): () => ComponentType<PageProps<N>> {
  let page: ComponentType<PageProps<N>> | undefined;
  return () => (page ??= framed(PAGE_SCREENS[name]()));
}

const PRESENTATION: Record<'page' | 'dialog' | 'bare', NativeStackNavigationOptions> = {
  page: {},
  dialog: {
    header: DialogHeader,
    presentation: Platform.OS === 'web' ? 'card' : 'fullScreenModal',
  },
  bare: { headerShown: false },
};

const Shell = framed(ShellScreen, false);

/** The stack's screens of the table's pages, each with its title and presentation. */
const PAGE_ROUTES = PAGE_NAMES.map((name) => ({
  name,
  getComponent: deferred(name),
  options: ({ route }: { route: { params?: object } }): NativeStackNavigationOptions => ({
    ...PRESENTATION[PAGES[name].presentation],
    title: pageTitle(name, route.params as PageParams<typeof name>),
  }),
}));

/**
 * On the web, a page opened at a fresh address gets the shell's entry beneath its own in the
 * browser's history, as if opened from the shell: back then stays in the app.
 */
function freshWebPages(situation: Situation): PageState | undefined {
  const address = freshAddress();
  const state = address === undefined ? undefined : pageStateForPath(address, situation);
  return state !== undefined && state.routes.length > 1 ? state : undefined;
}

/**
 * The app's pages: the shell at the bottom, every page of the table a route with serialisable
 * parameters over it, reachable by address on the web and by deep link on the phone.
 */
export function AppNavigator({ theme, onReady }: { theme: Theme; onReady?: () => void }) {
  const signIn = useSignInState();
  const account = useAccountRepository();
  const [navigation] = useState(() => createNavigationContainerRef<RootStackParamList>());
  const situation = useMemo<Situation>(
    () => ({
      isLoggedIn: signIn.isLoggedIn,
      profileKnown: () => account.currentDriver !== undefined,
    }),
    [account, signIn],
  );
  const [links] = useState(() => new AppLinks(situation));
  const [fresh] = useState(() => freshWebPages(situation));

  // After the container has written the shell's entry: the address's pages go on top of it.
  useEffect(() => {
    if (fresh === undefined || !navigation.isReady()) return;
    for (const { name, params } of fresh.routes.slice(1)) {
      navigation.dispatch(StackActions.push(name, params));
    }
  }, [fresh, navigation]);

  return (
    // The app keeps its own title on web, not the visible page's.
    <NavigationContainer
      ref={navigation}
      theme={theme}
      linking={links.options}
      initialState={fresh === undefined ? undefined : { routes: [fresh.routes[0]] as never }}
      onReady={() => {
        links.track(navigation.getRootState() as OpenStack);
        onReady?.();
      }}
      onStateChange={(state) => links.track(state as OpenStack | undefined)}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={{ header: PageHeader }}>
        <Stack.Screen name="Shell" component={Shell} options={{ title: SHELL_TITLE }} />
        {PAGE_ROUTES.map(({ name, getComponent, options }) => (
          <Stack.Screen
            key={name}
            name={name}
            getComponent={getComponent as never}
            options={options as never}
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
