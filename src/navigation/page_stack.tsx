import { NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useContext, useMemo, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { useSignInState } from '../app_services';
import { MessageAboveBarContext } from '../components/transient_message';
import { DocumentPicturePage } from '../screens/account/document_picture_page';
import { HistoryScreen } from '../screens/account/history_screen';
import { ProfilePage } from '../screens/account/profile_screen';
import { OrderPage } from '../screens/order';
import { ShellScreen } from '../screens/shell';
import { SignInPage } from '../screens/sign_in';
import { ForcePasswordPage } from '../screens/sign_in/force_password_screen';
import { KycPage } from '../screens/sign_in/kyc_screen';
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

const Shell = framed(ShellScreen, false);
const Order = framed(OrderPage);
const History = framed(HistoryScreen);
const Profile = framed(ProfilePage);
const DocumentPicture = framed(DocumentPicturePage);
const SignIn = framed(SignInPage);
const ForcePassword = framed(ForcePasswordPage);
const Kyc = framed(KycPage);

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
          component={Order}
          options={({ route }) => ({ title: PAGE_TITLES.order(route.params.orderId) })}
        />
        <Stack.Screen name="History" component={History} options={{ title: PAGE_TITLES.history }} />
        <Stack.Screen name="Profile" component={Profile} options={{ title: PAGE_TITLES.profile }} />
        <Stack.Screen
          name="DocumentPicture"
          component={DocumentPicture}
          options={({ route }) => ({ title: PAGE_TITLES.picture(route.params.side) })}
        />
        <Stack.Screen name="SignIn" component={SignIn} options={{ headerShown: false }} />
        <Stack.Screen
          name="ForcePassword"
          component={ForcePassword}
          options={{ ...DIALOG, title: PAGE_TITLES.forcePassword }}
        />
        <Stack.Screen name="Kyc" component={Kyc} options={{ ...DIALOG, title: PAGE_TITLES.kyc }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
