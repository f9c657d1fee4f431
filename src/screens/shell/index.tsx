import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { useAccountRepository, useLoggedIn, useSignInState } from '../../app_services';
import { usePageNavigator, useStillShown } from '../../navigation/page_context';
import { RefreshAction, TitleBarRefreshContext, useRefreshSlot } from '../../navigation/title_bar';
import { DriverLoginScreen } from '../sign_in';
import { ShellTabBar } from './tab_bar';
import { TABS } from './tabs';

/**
 * The app's root page once the tokens are read: a title bar, the selected tab (only that one
 * exists) and the bottom navigation bar. It owns signing in and out.
 */
export function ShellScreen() {
  const { colors } = useTheme();
  const navigator = usePageNavigator();
  const stillShown = useStillShown();
  const account = useAccountRepository();
  const signIn = useSignInState();
  const loggedIn = useLoggedIn();
  const [tabIndex, setTabIndex] = useState(0);
  const { refresh, offer } = useRefreshSlot();

  const goLogin = useCallback(async () => {
    const result = await navigator.push<boolean>((page) => <DriverLoginScreen page={page} />);
    if (stillShown() && result === true) signIn.setLoggedIn(true);
  }, [navigator, signIn, stillShown]);

  const logout = useCallback(async () => {
    await account.logout();
    if (stillShown()) signIn.setLoggedIn(false);
  }, [account, signIn, stillShown]);

  const tab = TABS[tabIndex];
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.Content title={tab.title} />
        {refresh !== undefined && <RefreshAction onPress={refresh} />}
      </Appbar.Header>
      {/* The key makes a tab selected again start afresh. */}
      <View key={tab.key} style={styles.fill}>
        <TitleBarRefreshContext.Provider value={offer}>
          {tab.content({ loggedIn, onLoginRequested: goLogin, onLogout: logout })}
        </TitleBarRefreshContext.Provider>
      </View>
      <ShellTabBar index={tabIndex} onSelect={setTabIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
