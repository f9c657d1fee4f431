import type { ReactElement } from 'react';

import type {
  PageControl,
  PageNavigator,
  PageOptions,
  PageRender,
} from '../src/navigation/page_types';
import { deferred } from './deferred';

export interface PushedPage {
  options: PageOptions | undefined;
  /** What the page showed when pushed. */
  element: ReactElement;
  /** The control the page was given; `close` settles the push with its result. */
  control: PageControl<unknown>;
  /** Ends the page as the stack would, also without a result (the back key). */
  settle(result?: unknown): void;
}

/** A navigator that records each push; a test ends a page with `settle`. */
export function recordingNavigator(hasPageBeneath = true): {
  navigator: PageNavigator;
  pushed: PushedPage[];
} {
  const pushed: PushedPage[] = [];
  const navigator: PageNavigator = {
    push<R>(render: PageRender<R>, options?: PageOptions) {
      const page = deferred<R | undefined>();
      const settle = (result?: unknown) => page.resolve(result as R | undefined);
      const control: PageControl<unknown> = { close: settle, hasPageBeneath: () => hasPageBeneath };
      pushed.push({ options, element: render(control) as ReactElement, control, settle });
      return page.promise;
    },
  };
  return { navigator, pushed };
}

/** The props of a pushed page, after checking which screen it shows. */
export function pageProps<P>(page: PushedPage, screen: (props: P) => unknown): P {
  expect(page.element.type).toBe(screen);
  return page.element.props as P;
}

/** The control a test hands to a page it shows itself. */
export function fakePage<R>(hasPageBeneath = true): PageControl<R> & { close: jest.Mock } {
  return { close: jest.fn(), hasPageBeneath: () => hasPageBeneath };
}
