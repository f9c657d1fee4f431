/*
 * Test helpers for rendering login screens without real navigation. A test passes the fake
 * navigator to the harness, reads the recorded pushes, and settles one to play the pushed page
 * closing with a result.
 */
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PageNavigatorContext } from '../../../navigation/page_context';
import type {
  PageControl,
  PageNavigator,
  PageOptions,
  PageRender,
} from '../../../navigation/page_types';
import { TransientMessageHost } from '../../../navigation/transient_message';
import { appTheme } from '../../../theme';
import { deferred } from '../../__tests__/deferred';

export interface PushedPage {
  render: PageRender<unknown>;
  options: PageOptions | undefined;
  /**
   * Takes an unknown result, so the compiler does not check that it matches what the pusher
   * awaits.
   */
  settle: (result: unknown) => void;
}

/** A navigator that records each push; the test settles the pushed page's result. */
export function fakeNavigator() {
  const pushed: PushedPage[] = [];
  const navigator: PageNavigator = {
    push<R>(render: PageRender<R>, options?: PageOptions) {
      const page = deferred<R | undefined>();
      pushed.push({
        render: render as PageRender<unknown>,
        options,
        settle: (result) => page.resolve(result as R | undefined),
      });
      // Stays pending until the test calls this entry's settle, so code awaiting the page can be
      // examined while it is still open.
      return page.promise;
    },
  };
  return { navigator, pushed };
}

/**
 * The close mock only records its calls; nothing is unmounted.
 */
export function fakePage<R>(hasPageBeneath = true): PageControl<R> & { close: jest.Mock } {
  return { close: jest.fn(), hasPageBeneath: () => hasPageBeneath };
}

export function Harness({
  navigator,
  children,
}: {
  navigator?: PageNavigator;
  children: ReactNode;
}) {
  // Without a navigator, pushes go to a fake the test cannot reach, so pass one in to inspect
  // them.
  return (
    <PaperProvider theme={appTheme}>
      <TransientMessageHost>
        <PageNavigatorContext.Provider value={navigator ?? fakeNavigator().navigator}>
          {children}
        </PageNavigatorContext.Provider>
      </TransientMessageHost>
    </PaperProvider>
  );
}

/** Fails the test on any React warning, such as an update after unmount or outside act(). */
export function failOnConsoleErrors() {
  // Call this at file or describe level, since it registers hooks for the tests there.
  let spy: jest.SpyInstance;
  beforeEach(() => {
    spy = jest.spyOn(console, 'error');
  });
  afterEach(() => {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
}
