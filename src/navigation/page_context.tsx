import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/** A pushed page's removal starts before it unmounts; screens inside it ask here. */
export class PageLife {
  private removed = false;

  markRemoved(): void {
    this.removed = true;
  }

  isRemoved(): boolean {
    return this.removed;
  }
}

export const PageLifeContext = createContext<PageLife | null>(null);

/**
 * Returns a stable test "is this screen still shown?" for use after every await: false once
 * the component has unmounted or its page has started leaving the stack.
 */
export function useStillShown(): () => boolean {
  const mounted = useRef(false);
  const life = useContext(PageLifeContext);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && !(life?.isRemoved() ?? false), [life]);
}
