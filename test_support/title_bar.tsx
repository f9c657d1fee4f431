import { NavigationContext } from '@react-navigation/native';
import { useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { Platform } from 'react-native';

import type { NativeStackHeaderProps } from '@react-navigation/native-stack';

import type { RouteName } from '../src/navigation/pages';
import { PageHeader } from '../src/navigation/title_bar';
import { asNavigationProp, recordingNavigation, type RecordingNavigation } from './navigator';

/**
 * The stack's title bar over a screen, from the options the screen sets on its page (title,
 * `headerRight`). Given a recording navigation it shows that one's options; else its own.
 */
export function WithTitleBar<N extends RouteName>({
  children,
  recording,
}: {
  children: ReactNode;
  recording?: RecordingNavigation<N>;
}) {
  const outer = useContext(NavigationContext);
  const own = useMemo<RecordingNavigation<N>>(
    () => recording ?? recordingNavigation<N>(),
    [recording],
  );
  const options = useSyncExternalStore(own.subscribe, own.options);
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
      {(options.title !== undefined || options.headerRight !== undefined) && (
        <PageHeader
          {...({ navigation: own.navigation, options } as unknown as NativeStackHeaderProps)}
        />
      )}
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
