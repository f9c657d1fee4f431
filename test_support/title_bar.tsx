import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { asNavigationProp, recordingNavigation, type RecordingNavigation } from './navigator';

/**
 * A title bar as the stack draws one: the actions the screen below sets in its page's options
 * (`headerRight`). Given a recording navigation it shows that one's options; else its own.
 */
export function WithTitleBar({
  children,
  recording,
}: {
  children: ReactNode;
  recording?: RecordingNavigation;
}) {
  const outer = useContext(NavigationContext);
  const own = useMemo(() => recording ?? recordingNavigation(), [recording]);
  const options = useSyncExternalStore(own.subscribe, own.options);
  const headerRight = options.headerRight as
    ((props: { canGoBack: boolean }) => ReactNode) | undefined;
  // An outer page navigation (a recording one) keeps its pushes; the options come here.
  const value = useMemo(
    () =>
      outer === undefined || recording !== undefined
        ? asNavigationProp(own.navigation)
        : { ...outer, setOptions: own.navigation.setOptions },
    [outer, own, recording],
  );
  return (
    <NavigationContext.Provider value={value as typeof outer & object}>
      {headerRight?.({ canGoBack: true })}
      {children}
    </NavigationContext.Provider>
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
