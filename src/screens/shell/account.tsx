import { StyleSheet, View } from 'react-native';

import { useCurrentDriver } from '../../app_services';
import { Button } from '../../components/buttons';
import { DriverAccountContent } from '../account/account_content';
import type { TabContext } from './tab_context';

/** The account tab: a sign-in button while signed out, the driver's account otherwise. */
export function Account({ loggedIn, onLoginRequested, onLogout }: TabContext) {
  const driver = useCurrentDriver();
  if (loggedIn) return <DriverAccountContent driver={driver} onLogout={onLogout} />;
  return (
    <View style={styles.centre}>
      <Button
        mode="contained"
        icon="login"
        accessibilityLabel="Se connecter"
        onPress={() => void onLoginRequested()}
      >
        Se connecter
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
