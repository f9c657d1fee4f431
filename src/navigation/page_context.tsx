import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

import type { PageNavigator } from './page_types';

export const PageNavigatorContext = createContext<PageNavigator | null>(null);

export function usePageNavigator(): PageNavigator {
  const navigator = useContext(PageNavigatorContext);
  if (navigator === null) {
    throw new Error('usePageNavigator outside a page stack');
  }
  return navigator;
}

/** Set by a pushed page while it is on the stack; its removal starts before it unmounts. */
export const PageRemovedContext = createContext<{ current: boolean } | null>(null);

/**
 * Returns a stable test "is this screen still shown?" for use after every await: false once
 * the component has unmounted or its page has started leaving the stack.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  const removed = useContext(PageRemovedContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(removed?.current ?? false), [removed]);
}
