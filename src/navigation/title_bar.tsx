import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

/** How a screen hands its refresh action to the title bar above it, or takes it back. */
export type OfferRefresh = (refresh: (() => void) | undefined) => void;

export const TitleBarRefreshContext = createContext<OfferRefresh | null>(null);

/** The title bar's "Actualiser" control. */
export function RefreshAction({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="refresh" accessibilityLabel="Actualiser" onPress={onPress} />;
}

/** A title bar's slot for the refresh action of the screen below it. */
export function useRefreshSlot(): { refresh: (() => void) | undefined; offer: OfferRefresh } {
  const [refresh, setRefresh] = useState<() => void>();
  // Wrapped, or the state setter would call the action as an updater.
  const offer = useCallback<OfferRefresh>((action) => setRefresh(() => action), []);
  return { refresh, offer };
}

/**
 * Puts `refresh` in the title bar as "Actualiser" while it is given, on the web only: there a
 * scroll view has no pull-to-refresh of its own. Pass the very function the pull runs.
 */
export function useTitleBarRefresh(refresh: (() => void) | undefined): void {
  const offer = useContext(TitleBarRefreshContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const offered = refresh !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || offer === null || !offered) return;
    offer(() => latest.current?.());
    return () => offer(undefined);
  }, [offer, offered]);
}
