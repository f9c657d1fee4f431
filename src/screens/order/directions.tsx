import { Linking, Platform, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { useTransientMessage } from '../../components/transient_message';
import { usePageAction } from '../../lifecycle/use_page_action';

/**
 * Where the maps app opens on `address`: the system's maps chooser on Android, Apple's maps on
 * iOS, a maps page elsewhere (the web opens it in a new tab).
 */
export function directionsUrl(address: string, os: typeof Platform.OS): string {
  const query = encodeURIComponent(address);
  switch (os) {
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'ios':
      return `https://maps.apple.com/?q=${query}`;
    default:
      return `https://www.google.com/maps/search/?api=1&query=${query}`;
  }
}

/** The delivery address of the task the order was opened from, and the way there. */
export function DirectionsSection({ address }: { address: string }) {
  const showMessage = useTransientMessage();
  const action = usePageAction();
  const openMaps = () => {
    action(() => Linking.openURL(directionsUrl(address, Platform.OS))).catch(() =>
      showMessage("Impossible d'ouvrir les cartes"),
    );
  };
  return (
    <>
      <Gap size="xs" />
      <Text>{`Adresse: ${address}`}</Text>
      <Gap size="xs" />
      <Button
        mode="outlined"
        icon="directions"
        style={styles.button}
        accessibilityLabel="Itinéraire"
        onPress={openMaps}
      >
        Itinéraire
      </Button>
    </>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start' },
});
