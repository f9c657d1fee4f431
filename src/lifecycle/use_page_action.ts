import { useCallback } from 'react';

import { useStillShown } from '../navigation/page_context';

/**
 * Runs a step of an action started from a page (a server call, a picker, a location fix, a
 * pushed dialog) and hands back its outcome only while the page is still shown. Once the page
 * is gone the returned promise never settles, so the code after the `await` (and its `catch`
 * and `finally`) never runs: screen code says what it does with an outcome, not whether the page
 * is still there. A step asked for after the page has gone is not started.
 */
export type PageAction = <T>(step: Promise<T> | (() => Promise<T>)) => Promise<T>;

export function usePageAction(): PageAction {
  const stillShown = useStillShown();
  return useCallback(
    <T>(step: Promise<T> | (() => Promise<T>)) =>
      new Promise<T>((resolve, reject) => {
        if (!stillShown()) return;
        const running = typeof step === 'function' ? new Promise<T>((run) => run(step())) : step;
        running.then(
          (value) => {
            if (stillShown()) resolve(value);
          },
          (error: unknown) => {
            if (stillShown()) reject(error);
          },
        );
      }),
    [stillShown],
  );
}
