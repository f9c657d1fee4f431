/*
 * Lets a test push pages without a real navigation stack: Harness supplies the navigator and a
 * message host through context, and the recorded pages can be checked afterwards with pageProps.
 */
import type { ReactElement, ReactNode } from 'react';

import { PageNavigatorContext } from '../../../navigation/page_context';
import type { PageNavigator, PageOptions, PageRender } from '../../../navigation/page_types';
import { TransientMessageHost } from '../../../navigation/transient_message';

export interface PushedPage {
  element: ReactElement;
  options: PageOptions | undefined;
}

/** The props of a pushed page, after checking which screen it shows. */
export function pageProps<P>(page: PushedPage, screen: (props: P) => ReactNode): P {
  // Compared by identity, so the cast below is reached only when the screen itself is the page's
  // root element.
  expect(page.element.type).toBe(screen);
  return page.element.props as P;
}

/** A navigator that records the pages pushed on it; they never close. */
export function fakeNavigator(): { navigator: PageNavigator; pushed: PushedPage[] } {
  const pushed: PushedPage[] = [];
  const navigator: PageNavigator = {
    push<R>(render: PageRender<R>, options?: PageOptions) {
      const page = { close: jest.fn(), hasPageBeneath: () => true };
      // The page is rendered at push time, so the element keeps the props of that moment.
      pushed.push({ element: render(page) as ReactElement, options });
      return new Promise<R | undefined>(() => undefined);
    },
  };
  return { navigator, pushed };
}

export function Harness({
  navigator,
  children,
}: {
  navigator: PageNavigator;
  children: ReactNode;
}) {
  return (
    <PageNavigatorContext.Provider value={navigator}>
      <TransientMessageHost>{children}</TransientMessageHost>
    </PageNavigatorContext.Provider>
  );
}
