/*
 * Lays out the signed-in driver's details as read-only rows, followed by the document number and a
 * button for each side of the identity document. The page component reads the driver from the
 * account repository once and hands it to the screen component, which turns it into display texts
 * through the helpers in `profile_text`. An absent driver still renders: blank values fall back to
 * a dash, and a side without a resolved URL has its button disabled.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { useAccountRepository } from '../../app_services';
import type { DriverProfile } from '../../auth/driver_profile';
import { resolveFileUrl } from '../../http/api_client';
import { breakableAddress } from '../../components/address_text';
import { Button } from '../../components/buttons';
import { DetailRow } from '../../components/detail_row';
import { useTextWidth } from '../../components/text_width';
import type { AppNavigation, DocumentSide } from '../../navigation/pages';
import { spacing } from '../../theme';
import { DocumentNumberTile } from './document_number_tile';
import { documentTypeWords, fullName, loginLine } from './profile_text';

/** Each document button's share of a row at 100 % text size; with less room they stack. */
const DOCUMENT_BUTTON_MIN_WIDTH = 120;

/** A compact read-only row: the label, and the trimmed value or "-". */
function ProfileRow({ label, value }: { label: string; value: string | undefined }) {
  // A value of spaces alone counts as absent, so "  " trims to "" and shows "-".
  const text = (value ?? '').trim();
  return <DetailRow compact title={label} description={text === '' ? '-' : text} />;
}

/** The profile page: the signed-in driver's profile as it was when the page opened. */
export function ProfilePage() {
  const account = useAccountRepository();
  // The initialiser runs on the first render only, so a later change of `currentDriver` does not
  // alter a page that is already open.
  const [driver] = useState(() => account.currentDriver);
  return <ProfileScreen driver={driver} />;
}

/** The profile details and the identity document of the profile it was opened with. */
export function ProfileScreen({ driver }: { driver: DriverProfile | undefined }) {
  const navigation = useNavigation<AppNavigation>();
  // Undefined when the login is blank or differs from the email only in letter case; the row is
  // then left out instead of showing "-".
  const login = loginLine(driver);
  // The two URLs only decide whether their buttons are enabled; neither is handed to the picture
  // page.
  const frontUrl = resolveFileUrl(driver?.docFrontPath);
  const backUrl = resolveFileUrl(driver?.docBackPath);
  // The two buttons share a row while both bases and the gap fit. Otherwise the second wraps, and
  // `flexGrow` stretches each across its own row. `useTextWidth` is a hook, so it has to stay
  // ahead of any conditional return.
  const button = [styles.button, { flexBasis: useTextWidth(DOCUMENT_BUTTON_MIN_WIDTH) }];

  // The route parameters carry just the side, not the driver or a URL.
  const openPicture = (side: DocumentSide) => navigation.push('DocumentPicture', { side });

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ProfileRow label="Nom complet" value={fullName(driver)} />
      {login !== undefined && <ProfileRow label="Login" value={breakableAddress(login)} />}
      <ProfileRow label="Email" value={breakableAddress(driver?.email ?? '')} />
      <ProfileRow label="Téléphone" value={driver?.telephone} />
      <ProfileRow label="Adresse" value={driver?.adresse} />
      <Divider style={styles.divider} />
      <ProfileRow label="Type de pièce" value={documentTypeWords(driver?.docType)} />
      <DocumentNumberTile number={(driver?.docNumber ?? '').trim()} />
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="credit-card"
          style={button}
          disabled={frontUrl === undefined}
          accessibilityLabel="Recto"
          onPress={() => openPicture('recto')}
        >
          Recto
        </Button>
        <Button
          mode="outlined"
          icon="credit-card-outline"
          style={button}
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
    flexWrap: 'wrap',
    gap: spacing.m,
    paddingHorizontal: spacing.l,
    paddingTop: spacing.m,
  },
  button: { flexGrow: 1, flexShrink: 1 },
});
