import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useMemo, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { useSignInState } from '../app_services';
import { MessageAboveBarContext } from '../components/transient_message';
import { ShellScreen } from '../screens/shell';
import { appLinking } from './linking';
import { PageFrame } from './page_frame';
import { PAGE_TITLES, type PageProps, type RootStackParamList, type RouteName } from './routes';
import { DialogHeader, PageHeader } from './title_bar';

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

/**
 * A page whose modules are evaluated when it is first shown, not while the app starts: `load`
 * requires them (the phone has no chunks, so an import() would not spare their evaluation).
 */
function deferred<N extends RouteName>(
  load: () => ComponentType<PageProps<N>>,
): () => ComponentType<PageProps<N>> {
  let page: ComponentType<PageProps<N>> | undefined;
  return () => (page ??= framed(load()));
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs on first use */
const Shell = framed(ShellScreen, false);
const Order = deferred<'Order'>(
  () => (require('../screens/order') as typeof import('../screens/order')).OrderPage,
);
const History = deferred<'History'>(
  () =>
    (
      require('../screens/account/history_screen') as typeof import('../screens/account/history_screen')
    ).HistoryScreen,
);
const Profile = deferred<'Profile'>(
  () =>
    (
      require('../screens/account/profile_screen') as typeof import('../screens/account/profile_screen')
    ).ProfilePage,
);
const DocumentPicture = deferred<'DocumentPicture'>(
  () =>
    (
      require('../screens/account/document_picture_page') as typeof import('../screens/account/document_picture_page')
    ).DocumentPicturePage,
);
const SignIn = deferred<'SignIn'>(
  () => (require('../screens/sign_in') as typeof import('../screens/sign_in')).SignInPage,
);
const ForcePassword = deferred<'ForcePassword'>(
  () =>
    (
      require('../screens/sign_in/force_password_screen') as typeof import('../screens/sign_in/force_password_screen')
    ).ForcePasswordPage,
);
const Kyc = deferred<'Kyc'>(
  () =>
    (require('../screens/sign_in/kyc_screen') as typeof import('../screens/sign_in/kyc_screen'))
      .KycPage,
);
/* eslint-enable @typescript-eslint/no-require-imports */

const DIALOG = {
  header: DialogHeader,
  presentation: Platform.OS === 'web' ? 'card' : 'fullScreenModal',
} as const;

/**
 * The app's pages: the shell at the bottom, every other page a route with serialisable
 * parameters over it, reachable by address on the web and by deep link on the phone.
 */
export function AppNavigator({ theme }: { theme: Theme }) {
  const signIn = useSignInState();
  const aboveBar = useContext(MessageAboveBarContext);
  const linking = useMemo(() => appLinking(signIn.isLoggedIn), [signIn]);

  return (
    // The app keeps its own title on web, not the visible page's.
    <NavigationContainer
      theme={theme}
      linking={linking}
      onStateChange={(state) => aboveBar?.(state === undefined || state.index === 0)}
      documentTitle={{ enabled: false }}
    >
      <Stack.Navigator screenOptions={{ header: PageHeader }}>
        <Stack.Screen name="Shell" component={Shell} options={{ title: 'Livraisons' }} />
        <Stack.Screen
          name="Order"
          getComponent={Order}
          options={({ route }) => ({ title: PAGE_TITLES.order(route.params.orderId) })}
        />
        <Stack.Screen
          name="History"
          getComponent={History}
          options={{ title: PAGE_TITLES.history }}
        />
        <Stack.Screen
          name="Profile"
          getComponent={Profile}
          options={{ title: PAGE_TITLES.profile }}
        />
        <Stack.Screen
          name="DocumentPicture"
          getComponent={DocumentPicture}
          options={({ route }) => ({ title: PAGE_TITLES.picture(route.params.side) })}
        />
        <Stack.Screen name="SignIn" getComponent={SignIn} options={{ headerShown: false }} />
        <Stack.Screen
          name="ForcePassword"
          getComponent={ForcePassword}
          options={{ ...DIALOG, title: PAGE_TITLES.forcePassword }}
        />
        <Stack.Screen
          name="Kyc"
          getComponent={Kyc}
          options={{ ...DIALOG, title: PAGE_TITLES.kyc }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
