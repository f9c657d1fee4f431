import type { AppNavigation, RootStackParamList } from './pages';

/** Pages an opener can wait for: their parameters take a `request`. */
type AwaitableRoute = 'Order' | 'SignIn' | 'ForcePassword' | 'Kyc';

type OpenParams<N extends AwaitableRoute> = Omit<NonNullable<RootStackParamList[N]>, 'request'>;

interface Pending {
  /** What the opener hands the page beyond its parameters (kept out of navigation state). */
  input: unknown;
  result: unknown;
  resolve: (result: unknown) => void;
}

// Outside navigation state, which must stay serialisable: the awaiting opener of each page.
const pending = new Map<string, Pending>();
let lastRequest = 0;

/**
 * Pushes a page and resolves once it has been removed, whichever way: with the result given to
 * `closePage`, else `undefined`. `input` reaches the page through `pageInput`, never through its
 * parameters (a password must not go into the browser's history).
 */
export function openPage<R, N extends AwaitableRoute = AwaitableRoute>(
  navigation: Pick<AppNavigation, 'push'>,
  name: N,
  params: OpenParams<N>,
  input?: unknown,
): Promise<R | undefined> {
  const request = `r${++lastRequest}`;
  return new Promise((resolve) => {
    pending.set(request, {
      input,
      result: undefined,
      resolve: (result) => resolve(result as R | undefined),
    });
    // The union of awaitable routes is too wide for the push overloads: the params match `name`.
    (navigation.push as (route: string, params: object) => void)(name, { ...params, request });
  });
}

/** Whether an opener waits for this page (a page restored from an address has none). */
export function isAwaited(request: string | undefined): boolean {
  return request !== undefined && pending.has(request);
}

/** What the opener handed the page, if it is still waiting for it. */
export function pageInput<T>(request: string | undefined): T | undefined {
  return request === undefined ? undefined : (pending.get(request)?.input as T | undefined);
}

/** The result the page's opener gets once the page has been removed. */
export function setPageResult(request: string | undefined, result: unknown): void {
  const entry = request === undefined ? undefined : pending.get(request);
  if (entry !== undefined) entry.result = result;
}

/** What a page that ends with a result may do about itself. */
export interface PageControl<R> {
  /** Leaves the page; its opener resolves with `result`. */
  close(result: R): void;
  /** True when another page lies beneath this one. */
  hasPageBeneath(): boolean;
}

/** The control of the page at `request`, over its stack navigation. */
export function pageControl<R>(
  navigation: Pick<AppNavigation, 'goBack' | 'canGoBack'>,
  request: string | undefined,
): PageControl<R> {
  return {
    close(result) {
      setPageResult(request, result);
      if (navigation.canGoBack()) navigation.goBack();
    },
    hasPageBeneath: () => navigation.canGoBack(),
  };
}

const unawaitedLeft = new Set<(name: string) => void>();

/**
 * Calls `listener` with the route name of every page that leaves without an opener waiting for
 * it: one restored from an address (a reload, a link), whose opener went with the old page.
 */
export function onUnawaitedPageLeft(listener: (name: string) => void): () => void {
  unawaitedLeft.add(listener);
  return () => unawaitedLeft.delete(listener);
}

/** A page of route `name` has left the stack (call once per page): its opener learns of it. */
export function pageLeft(request: string | undefined, name: string): void {
  if (isAwaited(request)) settlePage(request);
  else for (const listener of [...unawaitedLeft]) listener(name);
}

/** Resolves the opener of a page that is leaving the stack; later calls do nothing. */
export function settlePage(request: string | undefined): void {
  if (request === undefined) return;
  const entry = pending.get(request);
  if (entry === undefined) return;
  pending.delete(request);
  entry.resolve(entry.result);
}
