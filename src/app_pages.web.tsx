import { useEffect, useState } from 'react';

import { AppNavigator } from './app_navigator';
import { useLoggedIn } from './app_services';
import { navigationTheme } from './navigation/navigation_theme';
import { ShellHandOff, ShellHandOffContext } from './screens/shell/hand_off';
import {
  handFirstScreenTaps,
  takeFirstScreenTaps,
  type FirstScreenPage,
} from './screens/shell/first_screen_taps';
import { TABS } from './screens/shell/tabs';
import {
  EarlySignInContext,
  EarlySignInHandOff,
  takeFirstScreenSignIn,
  type FirstScreenSignInPage,
} from './screens/sign_in/first_screen_sign_in';

/**
 * The app's pages once the tokens are read: on the web, the page stack from the first frame.
 * The taps on the signed-out shell the page showed before the app's scripts go to the stack's
 * shell, in order, unless the driver is signed in by now (the shell tapped is not the one shown).
 * The sign-in page the page showed, with what was typed in it, goes to the stack's sign-in page,
 * at the address the page gave it.
 */
export function AppPages() {
  const loggedIn = useLoggedIn();
  const [handOff] = useState(() => new ShellHandOff());
  // Before the stack draws its pages: its first sign-in page takes it over.
  const [signInHandOff] = useState(() => {
    const early = takeFirstScreenSignIn(window as FirstScreenSignInPage);
    return new EarlySignInHandOff(loggedIn ? undefined : early);
  });
  // After the navigator's own effects, once the shell's history entry is written: a page a tap
  // opens goes on top of it.
  useEffect(() => {
    const taps = takeFirstScreenTaps(window as FirstScreenPage, TABS.length);
    if (!loggedIn) handFirstScreenTaps(handOff, taps);
  }, [handOff, loggedIn]);
  return (
    <ShellHandOffContext.Provider value={handOff}>
      <EarlySignInContext.Provider value={signInHandOff}>
        <AppNavigator theme={navigationTheme} />
      </EarlySignInContext.Provider>
    </ShellHandOffContext.Provider>
  );
}
