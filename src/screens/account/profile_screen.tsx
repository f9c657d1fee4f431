import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { useAccountRepository } from '../../app_services';
import type { DriverProfile } from '../../auth/driver_profile';
import { resolveFileUrl } from '../../http/api_client';
import { DetailRow } from '../../components/detail_row';
import type { AppNavigation, DocumentSide } from '../../navigation/routes';
import { spacing } from '../../theme';
import { DocumentNumberTile } from './document_number_tile';
import { documentTypeWords, fullName, loginLine } from './profile_text';

/** A compact read-only row: the label, and the trimmed value or "-". */
function ProfileRow({ label, value }: { label: string; value: string | undefined }) {
  const text = (value ?? '').trim();
  return <DetailRow compact title={label} description={text === '' ? '-' : text} />;
}

/** The profile page: the signed-in driver's profile as it was when the page opened. */
export function ProfilePage() {
  const account = useAccountRepository();
  const [driver] = useState(() => account.currentDriver);
  return <ProfileScreen driver={driver} />;
}

/** The profile details and the identity document of the profile it was opened with. */
export function ProfileScreen({ driver }: { driver: DriverProfile | undefined }) {
  const navigation = useNavigation<AppNavigation>();
  const login = loginLine(driver);
  const frontUrl = resolveFileUrl(driver?.docFrontPath);
  const backUrl = resolveFileUrl(driver?.docBackPath);

  const openPicture = (side: DocumentSide) => navigation.push('DocumentPicture', { side });

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ProfileRow label="Nom complet" value={fullName(driver)} />
      {login !== undefined && <ProfileRow label="Login" value={login} />}
      <ProfileRow label="Email" value={driver?.email} />
      <ProfileRow label="Téléphone" value={driver?.telephone} />
      <ProfileRow label="Adresse" value={driver?.adresse} />
      <Divider style={styles.divider} />
      <ProfileRow label="Type de pièce" value={documentTypeWords(driver?.docType)} />
      <DocumentNumberTile number={(driver?.docNumber ?? '').trim()} />
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="credit-card"
          style={styles.button}
          disabled={frontUrl === undefined}
          accessibilityLabel="Recto"
          onPress={() => openPicture('recto')}
        >
          Recto
        </Button>
        <Button
          mode="outlined"
          icon="credit-card-outline"
          style={styles.button}
          disabled={backUrl === undefined}
          accessibilityLabel="Verso"
          onPress={() => openPicture('verso')}
        >
          Verso
        </Button>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: spacing.xs, paddingBottom: spacing.xxl },
  divider: { marginVertical: spacing.xs },
  buttons: {
    flexDirection: 'row',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
  },
  button: { flex: 1 },
});
