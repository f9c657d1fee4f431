import {
  CommonActions,
  StackActions,
  type LinkingOptions,
  type NavigationAction,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import {
  PAGE_NAMES,
  PAGES,
  SHELL_TAB_PATHS,
  type RootStackParamList,
  type RouteName,
  type ShellTabKey,
} from './pages';

/** The phone's deep-link scheme, declared in the app config. */
export const APP_SCHEME = 'tavuno';

/** A route as an address names it: a page (or the shell) and its parameters. */
export interface PageRoute {
  name: RouteName;
  params?: object;
}

/** The pages an address opens, from the shell at the bottom up. */
export interface PageState {
  routes: PageRoute[];
}

/** What decides where an address leads besides the address itself. */
export interface Situation {
  isLoggedIn(): boolean;
  /** Whether this run's sign-in brought the driver's profile. */
  profileKnown(): boolean;
}

/** The routes of the open stack, as the container holds them. */
export interface OpenStack {
  key: string;
  index: number;
  routes: readonly { key: string; name: string; params?: object }[];
}

const shell = (tab: ShellTabKey): PageRoute =>
  tab === 'tasks' ? { name: 'Shell' } : { name: 'Shell', params: { tab } };

const TASK_LIST: PageState = { routes: [shell('tasks')] };

const TAB_OF_PATH = new Map(
  (Object.entries(SHELL_TAB_PATHS) as [ShellTabKey, string][]).map(([tab, path]) => [path, tab]),
);

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** The path's segments and its query's members, each decoded once; undefined when malformed. */
function splitAddress(address: string) {
  const [pathPart, queryPart = ''] = address.split('#')[0].split('?', 2);
  const segments = pathPart
    .split('/')
    .filter((segment) => segment !== '')
    .map(decode);
  const query = new Map<string, string>();
  for (const member of queryPart.split('&')) {
    if (member === '') continue;
    const [key, value = ''] = member.split('=', 2);
    const decodedKey = decode(key.replace(/\+/g, ' '));
    const decodedValue = decode(value.replace(/\+/g, ' '));
    if (decodedKey !== undefined && decodedValue !== undefined) query.set(decodedKey, decodedValue);
  }
  if (segments.some((segment) => segment === undefined)) return undefined;
  return { segments: segments as string[], query };
}

function matchPath(pattern: string, segments: string[]): Record<string, string> | undefined {
  const parts = pattern.split('/');
  if (parts.length !== segments.length) return undefined;
  const named: Record<string, string> = {};
  for (const [index, part] of parts.entries()) {
    if (part.startsWith(':')) named[part.slice(1)] = segments[index];
    else if (part !== segments[index]) return undefined;
  }
  return named;
}

/**
 * The route an address names, undefined for one that names nothing there is (an unknown path,
 * an order id that is not a signed 64-bit integer, a picture side that does not exist). Of
 * the query only the sign-in page's `then` is read: nothing else in it changes what is shown.
 */
export function routeForAddress(address: string): PageRoute | undefined {
  const split = splitAddress(address);
  if (split === undefined) return undefined;
  const { segments, query } = split;
  const tab = TAB_OF_PATH.get(segments.join('/'));
  if (tab !== undefined) return shell(tab);
  for (const name of PAGE_NAMES) {
    const named = matchPath(PAGES[name].path, segments);
    if (named === undefined) continue;
    const params = (PAGES[name].params as (named: Record<string, string>) => object | null)(named);
    if (params === null) return undefined;
    if (name === 'SignIn') {
      const then = landingAddress(query.get('then'));
      return then === undefined ? { name } : { name, params: { then } };
    }
    return params === undefined ? { name } : { name, params };
  }
  return undefined;
}

/** `then` when it names a page to land on (the shell's tabs or a page that is not a step). */
function landingAddress(then: string | undefined): string | undefined {
  const route = then === undefined ? undefined : routeForAddress(then);
  if (route === undefined || isSignInStep(route.name)) return undefined;
  return addressOf(route);
}

function isSignInStep(name: RouteName): boolean {
  return name !== 'Shell' && PAGES[name].alone.kind === 'sign-in';
}

function fill(pattern: string, params: Record<string, unknown> | undefined): string {
  return pattern
    .split('/')
    .map((part) =>
      part.startsWith(':') ? encodeURIComponent(String(params?.[part.slice(1)])) : part,
    )
    .join('/');
}

/** The address of a route: its path, with the sign-in page's `then` encoded once. */
export function addressOf({ name, params }: PageRoute): string {
  const given = params as Record<string, unknown> | undefined;
  if (name === 'Shell') return `/${SHELL_TAB_PATHS[(given?.tab as ShellTabKey) ?? 'tasks']}`;
  const path = `/${fill(PAGES[name].path, given)}`;
  const then = name === 'SignIn' ? given?.then : undefined;
  return typeof then === 'string' ? `${path}?then=${encodeURIComponent(then)}` : path;
}

/** Where a route leads for the driver as things stand. */
function guarded(route: PageRoute, situation: Situation): PageState {
  if (route.name === 'Shell') return { routes: [route] };
  const page = PAGES[route.name];
  const loggedIn = situation.isLoggedIn();
  if (page.alone.kind === 'sign-in') {
    if (!loggedIn) {
      // Only the sign-in page starts the steps: their addresses lead to it.
      return { routes: [shell(page.over), route.name === 'SignIn' ? route : { name: 'SignIn' }] };
    }
    const then = (route.params as { then?: string } | undefined)?.then;
    const landing = then === undefined ? undefined : routeForAddress(then);
    return landing === undefined ? TASK_LIST : guarded(landing, situation);
  }
  if (page.signedIn && !loggedIn) {
    return { routes: [shell(page.over), { name: 'SignIn', params: { then: addressOf(route) } }] };
  }
  if (page.alone.kind === 'needs-profile' && !situation.profileKnown()) {
    return guarded({ name: page.alone.fallback }, situation);
  }
  return { routes: [shell(page.over), route] };
}

/**
 * The pages an address opens: the page over the shell's tab it belongs to. An address that
 * names nothing there is opens the task list; a signed-in page opened signed out goes through
 * the sign-in page, which then lands on it (`then`); the sign-in pages opened signed in lead
 * on to `then` or the task list.
 */
export function pageStateForPath(address: string, situation: Situation): PageState {
  const route = routeForAddress(address);
  return route === undefined ? TASK_LIST : guarded(route, situation);
}

/** The address of the page on top; what ties a page to its opener stays out of it. */
export function pathForState(state: { index?: number; routes: readonly PageRoute[] }): string {
  return addressOf(state.routes[state.index ?? state.routes.length - 1]);
}

/** Two routes show the same thing: the same page with the same address parameters. */
function sameAddress(route: PageRoute, other: PageRoute): boolean {
  return (
    route.name === other.name && addressOf(route).split('?')[0] === addressOf(other).split('?')[0]
  );
}

/**
 * What a link does to the open stack, never rewriting an open page: the shell's address pops
 * to the shell (on that tab); a page open already is brought back to the top; a sign-in under
 * way keeps its page and steps and takes the link's page as the place to land on; any other
 * page is pushed as a page of its own, with its own load and state.
 */
export function linkAction(target: PageState, open: OpenStack): NavigationAction {
  const top = target.routes[target.routes.length - 1];
  if (top.name === 'Shell')
    return StackActions.popTo('Shell', top.params ?? { tab: undefined }, { merge: true });
  if (top.name === 'SignIn') {
    const signingIn = open.routes.find((route) => route.name === 'SignIn');
    if (signingIn !== undefined) {
      return {
        ...CommonActions.setParams({ then: (top.params as { then?: string } | undefined)?.then }),
        source: signingIn.key,
        target: open.key,
      };
    }
  }
  const openAt = open.routes.findLastIndex((route) => sameAddress(route as PageRoute, top));
  if (openAt === open.index) return StackActions.popTo(top.name, undefined, { merge: true });
  if (openAt !== -1) return StackActions.pop(open.index - openAt);
  return StackActions.push(top.name, top.params);
}

/** The sign-in page's own leaving once signed in: it gives its place to `then`'s page. */
export function landingAction(then: string | undefined, situation: Situation): NavigationAction {
  const route = then === undefined ? undefined : routeForAddress(then);
  const top = (route === undefined ? TASK_LIST : guarded(route, situation)).routes.at(-1)!;
  if (top.name === 'Shell')
    return StackActions.popTo('Shell', top.params ?? { tab: undefined }, { merge: true });
  return StackActions.replace(top.name, top.params);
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

const PATH_CONFIG = { initialRouteName: 'Shell' as const, screens: {} };

/**
 * Addresses for the web and deep links for the phone, both onto the same pages. A link acts
 * on the open stack, which the container reports through `track`.
 */
export class AppLinks {
  private open: OpenStack | undefined;
  readonly options: LinkingOptions<RootStackParamList>;

  constructor(situation: Situation) {
    this.options = {
      prefixes: Platform.OS === 'web' ? [] : [`${APP_SCHEME}://`],
      config: PATH_CONFIG,
      getStateFromPath: (path) => pageStateForPath(path, situation) as never,
      getPathFromState: (state) => pathForState(state as PageState),
      getActionFromState: (state) => {
        const target = state as PageState;
        if (this.open === undefined) return CommonActions.reset(target as never) as never;
        return linkAction(target, this.open) as never;
      },
      ...(Platform.OS === 'web' ? {} : phoneLinks),
    };
  }

  /** The stack as it now stands. */
  track(state: OpenStack | undefined): void {
    this.open = state;
  }
}
