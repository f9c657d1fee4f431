/*
 * Chooses the account tab's content by `loggedIn` and leaves signing in and out to the callbacks
 * from the tab's context.
 */
import { StyleSheet, View } from 'react-native';

import { useCurrentDriver } from '../../app_services';
import { Button } from '../../components/buttons';
import { DriverAccountContent } from '../account/account_content';
import { SIGN_IN_LABEL } from './sign_in_label';
import type { TabContext } from './tab_context';

/** The account tab: a sign-in button while signed out, the driver's account otherwise. */
export function Account({ loggedIn, onLoginRequested, onLogout }: TabContext) {
  // Read before the branch because hooks must run in the same order on each render, signed in or
  // not. A change of driver also redraws the tab through it.
  const driver = useCurrentDriver();
  if (loggedIn) return <DriverAccountContent driver={driver} onLogout={onLogout} />;
  return (
    <View style={styles.centre}>
      <Button
        mode="contained"
        icon="login"
        accessibilityLabel={SIGN_IN_LABEL}
        onPress={() => void onLoginRequested()}
      >
        {SIGN_IN_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
