import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageErrorBoundary } from './error_boundary';
import { PageLife, PageLifeContext } from './page_context';
import { pageLeft } from './page_results';
import type { AppNavigation } from './pages';

interface PageFrameProps {
  navigation: Pick<AppNavigation, 'addListener'>;
  /** The page's route name, and its `request` when an opener may be waiting for it. */
  name: string;
  request: string | undefined;
  /** False for a page that keeps clear of the gesture bar by itself (the shell's bottom bar). */
  bottomInset?: boolean;
  children: ReactNode;
}

/**
 * What every page of the stack gets: its life (has it started leaving?), the settling of the
 * opener waiting for it, however it leaves, and an error boundary of its own.
 */
export function PageFrame({
  navigation,
  name,
  request,
  bottomInset = true,
  children,
}: PageFrameProps) {
  const { bottom } = useSafeAreaInsets();
  const [life] = useState(() => new PageLife());
  // The page's life is its route's: the opener it was pushed for stays its opener whatever
  // later parameters (a link's) say.
  const [opener] = useState(request);

  useEffect(() => {
    // Before removal, and on unmount for a removal that sent no event: once either way.
    const leave = () => {
      if (life.isRemoved()) return;
      life.markRemoved();
      pageLeft(opener, name);
    };
    const unsubscribe = navigation.addListener('beforeRemove', leave);
    return () => {
      unsubscribe();
      leave();
    };
  }, [life, name, navigation, opener]);

  // Edge to edge, a page would otherwise end under the gesture bar.
  return (
    <PageLifeContext.Provider value={life}>
      <View style={[styles.page, { paddingBottom: bottomInset ? bottom : 0 }]}>
        <PageErrorBoundary>{children}</PageErrorBoundary>
      </View>
    </PageLifeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
