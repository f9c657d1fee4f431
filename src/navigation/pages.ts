import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { isInt64Id } from '../http/exact_json';

/** Which side of the identity document a picture shows. */
export type DocumentSide = 'recto' | 'verso';

/** The shell's tabs, in the bar's order, each with its own address. */
export const SHELL_TAB_PATHS = { tasks: '', account: 'compte' } as const;

export type ShellTabKey = keyof typeof SHELL_TAB_PATHS;

/** The address segments a page's path names (`:orderId`), each decoded once. */
type Segments = Readonly<Record<string, string>>;

/**
 * What a page does when entered without its opener (an address, a reload, a link):
 * - `loads`: it loads what it shows from the server itself;
 * - `kept-profile`: it shows the profile this run's sign-in brought, with fall-backs without one;
 * - `needs-profile`: without that profile it has nothing to show, and `fallback` stands in;
 * - `sign-in`: a step of signing in, meaningless once signed in: it leads on to `then` or the
 *   task list; signed out, only the sign-in page itself starts the steps.
 */
type Alone<F extends string> =
  | { kind: 'loads' }
  | { kind: 'kept-profile' }
  | { kind: 'needs-profile'; fallback: F }
  | { kind: 'sign-in' };

interface PageEntry<P, A extends boolean = boolean, F extends string = string> {
  /** The address after the origin on the web and after `tavuno://` on the phone. */
  path: string;
  /** Its parameters from the address segments; null when they name nothing there is. */
  params: (segments: Segments) => P | null;
  /** The title bar's text; none for a page without a title bar. */
  title?: (params: P) => string;
  /** Only a signed-in driver sees it: opened signed out, it goes through the sign-in page. */
  signedIn: boolean;
  /** A page of its own with a back control, a full-screen dialog (a close control) or bare. */
  presentation: 'page' | 'dialog' | 'bare';
  /** Its opener can wait for its outcome (`openPage`). */
  awaitable: A;
  /** The shell's tab beneath it when it is entered by its address. */
  over: ShellTabKey;
  alone: Alone<F>;
}

function entry<P, A extends boolean, F extends string = never>(
  page: PageEntry<P, A, F>,
): PageEntry<P, A, F> {
  return page;
}

const noParams = () => undefined;

/**
 * Every page over the shell, one entry each. The stack's screens, the route parameters, the
 * addresses and deep links, the sign-in guard and the parameter checks all come from here;
 * the screen that draws each page is named beside the app's navigator.
 */
export const PAGES = {
  Order: entry({
    path: 'commandes/:orderId',
    params: ({ orderId }) => (isInt64Id(orderId) ? { orderId } : null),
    title: ({ orderId }) => `Commande #${orderId}`,
    signedIn: true,
    presentation: 'page',
    awaitable: true,
    over: 'tasks',
    alone: { kind: 'loads' },
  }),
  History: entry({
    path: 'compte/historique',
    params: noParams,
    title: () => 'Historique des courses',
    signedIn: true,
    presentation: 'page',
    awaitable: false,
    over: 'account',
    alone: { kind: 'loads' },
  }),
  Profile: entry({
    path: 'compte/profil',
    params: noParams,
    title: () => 'Mon profil',
    signedIn: true,
    presentation: 'page',
    awaitable: false,
    over: 'account',
    alone: { kind: 'kept-profile' },
  }),
  DocumentPicture: entry({
    path: 'compte/profil/:side',
    params: ({ side }): { side: DocumentSide } | null =>
      side === 'recto' || side === 'verso' ? { side } : null,
    title: ({ side }) => (side === 'recto' ? 'Pièce - Recto' : 'Pièce - Verso'),
    signedIn: true,
    presentation: 'page',
    awaitable: false,
    over: 'account',
    alone: { kind: 'needs-profile', fallback: 'Profile' },
  }),
  SignIn: entry({
    path: 'connexion',
    // `then`, the address to land on once signed in, comes from the address's query.
    params: (): { then?: string } | undefined => undefined,
    signedIn: false,
    presentation: 'bare',
    awaitable: true,
    over: 'tasks',
    alone: { kind: 'sign-in' },
  }),
  ForcePassword: entry({
    path: 'connexion/mot-de-passe',
    params: noParams,
    title: () => 'Nouveau mot de passe',
    signedIn: false,
    presentation: 'dialog',
    awaitable: true,
    over: 'tasks',
    alone: { kind: 'sign-in' },
  }),
  Kyc: entry({
    path: 'connexion/verification',
    params: noParams,
    title: () => 'Vérification identité',
    signedIn: false,
    presentation: 'dialog',
    awaitable: true,
    over: 'tasks',
    alone: { kind: 'sign-in' },
  }),
} as const;

type Pages = typeof PAGES;

/** The pages over the shell. */
export type PageName = keyof Pages;

/** A page's parameters as its address gives them. */
export type PageParams<N extends PageName> = Exclude<ReturnType<Pages[N]['params']>, null>;

/** Pages an opener can wait for. */
export type AwaitablePage = {
  [N in PageName]: Pages[N]['awaitable'] extends true ? N : never;
}[PageName];

/** The shell's parameters: the selected tab, the task list when absent. */
export type ShellParams = { tab?: ShellTabKey } | undefined;

/**
 * Every route of the stack and its parameters: plain serialisable values, which go into the
 * web's history and addresses and into the phone's deep links. `request` ties a page to an
 * opener awaiting its outcome (`openPage`); it never appears in an address.
 */
export type RootStackParamList = { Shell: ShellParams } & {
  [N in PageName]: N extends AwaitablePage ? WithRequest<PageParams<N>> : PageParams<N>;
};

/** An awaitable page's parameters also take its opener's `request`. */
type WithRequest<P> = [P] extends [undefined]
  ? { request?: string } | undefined
  : (Exclude<P, undefined> & { request?: string }) | Extract<P, undefined>;

export type RouteName = keyof RootStackParamList;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export type PageProps<N extends RouteName> = NativeStackScreenProps<RootStackParamList, N>;

export const PAGE_NAMES = Object.keys(PAGES) as PageName[];

/** The title bar text of page `name` with `params`; none for a page without a title bar. */
export function pageTitle<N extends PageName>(name: N, params: PageParams<N>): string | undefined {
  const { title } = PAGES[name] as PageEntry<PageParams<N>, boolean>;
  return title?.(params);
}
