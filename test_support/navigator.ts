import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { setPageResult, settlePage, type PageControl } from '../src/navigation/page_results';
import type { PageProps, RouteName } from '../src/navigation/pages';

export interface PushedPage {
  /** The route pushed, and its parameters (with the `request` of an awaiting opener). */
  name: string;
  params: Record<string, unknown> | undefined;
  /** Ends the page as the stack would, also without a result (the back key). */
  settle(result?: unknown): void;
}

type Options = Record<string, unknown>;

export interface RecordingNavigation<N extends RouteName = RouteName> {
  /** The navigation of a page of route `N`. */
  navigation: PageProps<N>['navigation'];
  pushed: PushedPage[];
  /** The options the screen set on its page (title bar actions), latest values merged. */
  options(): Options;
  subscribe(listener: () => void): () => void;
}

/** A page's navigation that records each push and option; a test ends a page with `settle`. */
export function recordingNavigation<N extends RouteName = RouteName>(
  canGoBack = true,
  initialOptions: Options = {},
): RecordingNavigation<N> {
  const pushed: PushedPage[] = [];
  const listeners = new Set<() => void>();
  let options: Options = initialOptions;
  const push = (name: string, params?: Record<string, unknown>) => {
    const request = params?.request as string | undefined;
    pushed.push({
      name,
      params,
      settle: (result) => {
        setPageResult(request, result);
        settlePage(request);
      },
    });
  };
  const navigation = {
    push: jest.fn(push),
    navigate: jest.fn(push),
    replace: jest.fn(),
    setParams: jest.fn(),
    reset: jest.fn(),
    goBack: jest.fn(),
    popToTop: jest.fn(),
    dispatch: jest.fn(),
    canGoBack: () => canGoBack,
    isFocused: () => true,
    addListener: () => () => undefined,
    removeListener: () => undefined,
    getParent: () => undefined,
    getState: () => ({ routes: [], index: 0 }),
    setOptions: (next: Options) => {
      options = { ...options, ...next };
      for (const listener of listeners) listener();
    },
  };
  return {
    navigation: navigation as unknown as PageProps<N>['navigation'],
    pushed,
    options: () => options,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The same navigation as the type screens' contexts take. */
export function asNavigationProp(navigation: object): NavigationProp<ParamListBase> {
  return navigation as unknown as NavigationProp<ParamListBase>;
}

/** The pushed route, after checking its name. */
export function pageParams(page: PushedPage, name: string): Record<string, unknown> | undefined {
  expect(page.name).toBe(name);
  return page.params;
}

/** The control a test hands to a page it shows itself. */
export function fakePage<R>(hasPageBeneath = true): PageControl<R> & { close: jest.Mock } {
  return { close: jest.fn(), hasPageBeneath: () => hasPageBeneath };
}
