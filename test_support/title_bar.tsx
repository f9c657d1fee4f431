import type { ReactNode } from 'react';
import { Platform } from 'react-native';

import { RefreshAction, TitleBarRefreshContext, useRefreshSlot } from '../src/navigation/title_bar';

/** A title bar as the shell and the pages have: the screen's refresh action, when offered. */
export function WithTitleBar({ children }: { children: ReactNode }) {
  const { refresh, offer } = useRefreshSlot();
  return (
    <TitleBarRefreshContext.Provider value={offer}>
      {refresh !== undefined && <RefreshAction onPress={refresh} />}
      {children}
    </TitleBarRefreshContext.Provider>
  );
}

/** Runs the test file's screens as the web build does, for the tests in the calling block. */
export function asOnTheWeb() {
  let os: jest.ReplaceProperty<typeof Platform.OS> | undefined;
  beforeEach(() => {
    os = jest.replaceProperty(Platform, 'OS', 'web');
  });
  afterEach(() => {
    os?.restore();
  });
}
