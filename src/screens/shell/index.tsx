import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  useAccountRepository,
  useEarlyTasks,
  useLoggedIn,
  useSignInState,
} from '../../app_services';
import { usePageAction } from '../../lifecycle/use_page_action';
import { openPage } from '../../navigation/page_results';
import type { PageProps, ShellTabKey } from '../../navigation/pages';
import { ShellHandOffContext } from './hand_off';
import { ShellView } from './shell_view';
import { SHELL_TITLE, TABS } from './tabs';

/**
 * The app's root page once the tokens are read: the selected tab (only that one exists) under
 * the stack's title bar, and the bottom navigation bar. It owns signing in and out, also for
 * the controls of the shell drawn before the stack (`ShellHandOff`).
 */
export function ShellScreen({
  navigation,
  route,
}: Pick<PageProps<'Shell'>, 'navigation'> & {
  route?: Pick<PageProps<'Shell'>['route'], 'params'>;
}) {
  const action = usePageAction();
  const account = useAccountRepository();
  const signIn = useSignInState();
  const loggedIn = useLoggedIn();
  // The tab is part of the shell's address: a reload, back and a link keep or bring it.
  const addressTab = tabIndexOf(route?.params?.tab);
  const [tabIndex, setTabIndex] = useState(addressTab);
  const [shownAddressTab, setShownAddressTab] = useState(addressTab);
  // The task list asked for at start is for a first page at the task list; drawn later, after
  // another tab, it would be an old list.
  const earlyTasks = useEarlyTasks();
  const [firstTab] = useState(addressTab);
  useEffect(() => {
    if (TABS[firstTab].key !== 'tasks') earlyTasks.drop();
  }, [earlyTasks, firstTab]);
  if (addressTab !== shownAddressTab) {
    setShownAddressTab(addressTab);
    setTabIndex(addressTab);
  }
  const selectTab = useCallback(
    (index: number) => {
      setTabIndex(index);
      const { key } = TABS[index];
      navigation.setParams({ tab: key === 'tasks' ? undefined : key });
    },
    [navigation],
  );

  const goLogin = useCallback(async () => {
    const result = await action(openPage<boolean>(navigation, 'SignIn', {}));
    if (result === true) signIn.setLoggedIn(true);
  }, [action, navigation, signIn]);

  const logout = useCallback(async () => {
    await action(account.logout());
    signIn.setLoggedIn(false);
  }, [account, action, signIn]);

  const handOff = useContext(ShellHandOffContext);
  useEffect(
    () => handOff?.take({ selectTab, signIn: () => void goLogin() }),
    [goLogin, handOff, selectTab],
  );

  const tab = TABS[tabIndex];
  // Before the frame is drawn, so the title never shows the other tab's. Setting options draws
  // the whole stack again, so the title the stack starts the shell with is not set once more.
  const titleSet = useRef(SHELL_TITLE);
  useLayoutEffect(() => {
    if (titleSet.current === tab.title) return;
    titleSet.current = tab.title;
    navigation.setOptions({ title: tab.title });
  }, [navigation, tab.title]);

  return (
    <ShellView
      tabIndex={tabIndex}
      onSelect={selectTab}
      loggedIn={loggedIn}
      onLoginRequested={goLogin}
      onLogout={logout}
    />
  );
}

function tabIndexOf(tab: ShellTabKey | undefined): number {
  return Math.max(
    0,
    TABS.findIndex((each) => each.key === tab),
  );
}
