import { useCallback, useEffect, useRef, useState } from 'react';

import { useStillShown } from '../navigation/page_context';

export interface LoadOptions<T> {
  /** A load runs when the page is first shown and again whenever `key` changes. */
  key?: unknown;
  /** While false, a load settles at once: nothing loaded, no error, no call made. */
  enabled?: boolean;
  /** The text shown for a failed load; without it a failure leaves no error. */
  errorText?: (error: unknown) => string;
  /** Runs with an answer, while the page is still shown, before the answer is shown. */
  beforeShow?: (data: T) => Promise<void> | void;
  /**
   * An answer already in hand when the page is first shown: it is the first load's answer,
   * shown at once, and that load asks nothing. Read on the first render only.
   */
  initialData?: T;
}

export interface LoadState<T> {
  /** True from the start of each load to its end, and before the first one. */
  loading: boolean;
  error: string | undefined;
  /** The answer of the last load to complete; a failed load keeps the one before. */
  data: T | undefined;
  /** Starts a load; resolves once it has settled, with whether the page is still shown. */
  reload(): Promise<boolean>;
}

interface Settled<T> {
  loading: boolean;
  error: string | undefined;
  data: T | undefined;
}

/**
 * Load on show, reload on demand, and drop every answer that arrives once the page has
 * stopped being shown. Loads are not serialised: each one settles on its own, the last to
 * complete wins, and each ends the loading state when it ends.
 */
export function useLoad<T>(load: () => Promise<T>, options: LoadOptions<T> = {}): LoadState<T> {
  const stillShown = useStillShown();
  const [state, setState] = useState<Settled<T>>(() => ({
    loading: options.initialData === undefined,
    error: undefined,
    data: options.initialData,
  }));
  // The first load's answer came with the page: the load on show is already done.
  const loadedOnShow = useRef(options.initialData !== undefined);
  // A load started by an effect or a press uses the callbacks of the latest render.
  const latest = useRef({ load, options });
  useEffect(() => {
    latest.current = { load, options };
  });

  const reload = useCallback(async (): Promise<boolean> => {
    // A page that has gone asks nothing more of the server.
    if (!stillShown()) return false;
    const { load: run, options: current } = latest.current;
    if (current.enabled === false) {
      setState({ loading: false, error: undefined, data: undefined });
      return stillShown();
    }
    setState((previous) => ({ ...previous, loading: true, error: undefined }));
    let outcome: Partial<Settled<T>>;
    try {
      const data = await run();
      if (!stillShown()) return false;
      await current.beforeShow?.(data);
      if (!stillShown()) return false;
      outcome = { data };
    } catch (error) {
      if (!stillShown()) return false;
      outcome = { error: current.errorText?.(error) };
    }
    setState((previous) => ({ ...previous, ...outcome, loading: false }));
    return true;
  }, [stillShown]);

  const { key } = options;
  useEffect(() => {
    if (loadedOnShow.current) {
      loadedOnShow.current = false;
      return;
    }
    void reload();
  }, [key, reload]);

  return { ...state, reload };
}
