import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { isInt64Id } from '../http/exact_json';
import { SIGNED_IN_ROUTES, type RootStackParamList, type RouteName } from './routes';

/** The phone's deep-link scheme, declared in the app config. */
export const APP_SCHEME = 'tavuno';

/** Each page's address: on the web the path, on the phone `tavuno://` and the path. */
export const PAGE_PATHS = {
  Shell: '',
  Order: 'commandes/:orderId',
  History: 'compte/historique',
  Profile: 'compte/profil',
  DocumentPicture: 'compte/profil/:side',
  SignIn: 'connexion',
  ForcePassword: 'connexion/mot-de-passe',
  Kyc: 'connexion/verification',
} as const satisfies Record<RouteName, string>;

type State = NonNullable<ReturnType<typeof defaultStateFromPath>>;
type PathOptions = Parameters<typeof defaultStateFromPath>[1];
type StateForPath = Parameters<typeof defaultPathFromState>[0];

const TASK_LIST: State = { routes: [{ name: 'Shell' }] };

function hasValidParams(name: string, params: Record<string, unknown> | undefined): boolean {
  if (name === 'Order') {
    return typeof params?.orderId === 'string' && isInt64Id(params.orderId);
  }
  if (name === 'DocumentPicture') return params?.side === 'recto' || params?.side === 'verso';
  return true;
}

/**
 * The pages an address opens. An order id that is not a signed 64-bit integer (or a picture
 * side that does not exist) opens the task list; a signed-in page opened signed out goes
 * through the sign-in page first, which then lands on the address (`then`).
 */
export function pageStateForPath(
  path: string,
  options: PathOptions,
  isLoggedIn: () => boolean,
): State | undefined {
  const state = defaultStateFromPath(path, options);
  if (state === undefined) return undefined;
  const top = state.routes[state.routes.length - 1];
  if (!hasValidParams(top.name, top.params as Record<string, unknown> | undefined)) {
    return TASK_LIST;
  }
  if (!isLoggedIn() && (SIGNED_IN_ROUTES as readonly string[]).includes(top.name)) {
    return { routes: [{ name: 'Shell' }, { name: 'SignIn', params: { then: path } }] };
  }
  return state;
}

/** An address without the awaiting opener's `request`, which means nothing after a reload. */
export function pathForState(state: StateForPath, options: PathOptions): string {
  const routes = state.routes.map((route) => {
    if (route.params === undefined || !('request' in route.params)) return route;
    const { request: _request, ...params } = route.params as Record<string, unknown>;
    return { ...route, params };
  });
  return defaultPathFromState({ ...state, routes } as StateForPath, options);
}

/**
 * The phone's deep links. The first frame is the shell, as without links: the link that
 * started the app (read asynchronously) then opens its page over it, like a later one.
 */
const phoneLinks: Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'> = {
  getInitialURL: () => null,
  subscribe(listener) {
    void Linking.getInitialURL().then((url) => {
      if (url !== null) listener(url);
    });
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
};

const PATH_CONFIG = { initialRouteName: 'Shell', screens: PAGE_PATHS } as const;

/** The pages to land on once signed in, for the address asked for while signed out. */
export function landingFor(path: string): State | undefined {
  return pageStateForPath(path, PATH_CONFIG, () => true);
}

/** Addresses for the web and deep links for the phone, both onto the same pages. */
export function appLinking(isLoggedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: Platform.OS === 'web' ? [] : [`${APP_SCHEME}://`],
    config: PATH_CONFIG,
    getStateFromPath: (path, options) => pageStateForPath(path, options, isLoggedIn),
    getPathFromState: pathForState,
    ...(Platform.OS === 'web' ? {} : phoneLinks),
  };
}
