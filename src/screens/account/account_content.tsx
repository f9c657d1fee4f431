import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Avatar, Divider, List, Text, useTheme } from 'react-native-paper';

import {
  useAccountRepository,
  useCurrentDriver,
  useDeliveryRepository,
  usePlatform,
} from '../../app_services';
import type { DriverProfile } from '../../auth/driver_profile';
import { breakableAddress } from '../../components/address_text';
import { Button } from '../../components/buttons';
import { DetailRow } from '../../components/detail_row';
import { useTransientMessage } from '../../components/transient_message';
import { useWebPullToRefresh } from '../../components/web_pull_to_refresh';
import { resolveFileUrl } from '../../http/api_client';
import { useLoad } from '../../lifecycle/use_load';
import { usePageAction } from '../../lifecycle/use_page_action';
import { useStillShown } from '../../navigation/page_context';
import type { AppNavigation } from '../../navigation/pages';
import { useTitleBarRefresh } from '../../navigation/title_bar';
import { PICTURE_NOT_PREPARED, pickedImage, usingPicture } from '../../platform/picked_image';
import type { DriverTask } from '../../repositories/driver_repository';
import { spacing } from '../../theme';
import { finishedTasks } from './history_screen';
import { addressLine, contactLine, displayName, initials, loginLine } from './profile_text';

const AVATAR_SIZE = 56;

/** The profile photo, the initials without one, an empty circle when the photo fails to load. */
function DriverAvatar({ photoUrl, name }: { photoUrl: string | undefined; name: string }) {
  const [failedUrl, setFailedUrl] = useState<string>();
  if (photoUrl === undefined) {
    // Two letters in a fixed circle; the name beside them follows the system's text size.
    return <Avatar.Text size={AVATAR_SIZE} label={initials(name)} maxFontSizeMultiplier={1} />;
  }
  if (failedUrl === photoUrl) {
    return <Avatar.Text size={AVATAR_SIZE} label="" maxFontSizeMultiplier={1} />;
  }
  return (
    <Avatar.Image
      size={AVATAR_SIZE}
      source={{ uri: photoUrl }}
      testID="avatar-photo"
      onError={() => setFailedUrl(photoUrl)}
    />
  );
}

export interface DriverAccountContentProps {
  /** The profile known when the tab was built; used only while the repository has none. */
  driver?: DriverProfile;
  onLogout: () => Promise<void>;
}

const NO_HISTORY: readonly DriverTask[] = [];

/** The account tab of a signed-in driver: who it is, the photo, the history, the profile, sign-out. */
export function DriverAccountContent({ driver, onLogout }: DriverAccountContentProps) {
  const theme = useTheme();
  const navigation = useNavigation<AppNavigation>();
  const showMessage = useTransientMessage();
  const action = usePageAction();
  const stillShown = useStillShown();
  const account = useAccountRepository();
  const deliveries = useDeliveryRepository();
  const { imagePicker } = usePlatform();
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The repository holds the one current profile; the tab redraws when it changes.
  const profile = useCurrentDriver() ?? driver;
  const name = displayName(profile);
  const login = loginLine(profile);

  // Only the first display and a pull load; new inputs alone do not.
  const { loading: loadingHistory, data, reload } = useLoad(() => finishedTasks(deliveries));
  const history = data ?? NO_HISTORY;

  // A pull, its web gesture and the web's "Actualiser" all run this one reload.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    if (await reload()) setRefreshing(false);
  }, [reload]);
  const pullRefresh = useCallback(() => void refresh(), [refresh]);
  const pullRef = useWebPullToRefresh(pullRefresh);
  useTitleBarRefresh(pullRefresh);

  const pickAndUploadPhoto = async () => {
    const { path, unprepared } = await action(pickedImage(imagePicker, stillShown));
    if (unprepared) showMessage(PICTURE_NOT_PREPARED);
    if (path === undefined) return;
    setUploadingPhoto(true);
    try {
      // The picture is deleted once the upload settles, even after the tab has gone.
      await action(usingPicture(imagePicker, path, (photo) => account.updateProfilePhoto(photo)));
      showMessage('Photo de profil mise à jour.');
    } catch {
      showMessage('Échec mise à jour photo.');
    } finally {
      // This redraw also shows the photo the repository now holds.
      setUploadingPhoto(false);
    }
  };

  // Each page loads what it shows, so its address works on its own too.
  const openHistory = () => navigation.push('History');
  const openProfile = () => navigation.push('Profile');

  const logout = () => {
    // A failed sign-out leaves the driver signed in; there is nothing to tell.
    onLogout().catch(() => undefined);
  };

  const danger = theme.colors.error;
  return (
    <ScrollView
      ref={pullRef}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pullRefresh} />}
    >
      <DetailRow
        title={name}
        titleStyle={styles.name}
        description={breakableAddress(contactLine(profile))}
        left={<DriverAvatar photoUrl={resolveFileUrl(profile?.photo)} name={name} />}
        right={
          <Button
            mode="outlined"
            icon="camera-outline"
            loading={uploadingPhoto}
            disabled={uploadingPhoto}
            accessibilityLabel="Photo"
            onPress={() => void pickAndUploadPhoto()}
          >
            Photo
          </Button>
        }
      />
      {login !== undefined && (
        <Text
          variant="bodySmall"
          style={[styles.login, { color: theme.colors.onSurfaceVariant }]}
        >{`Login: ${breakableAddress(login)}`}</Text>
      )}
      <Divider style={styles.divider} />
      {loadingHistory ? (
        <DetailRow
          title="Chargement de l'historique..."
          left={<ActivityIndicator size="small" style={styles.rowIndicator} />}
        />
      ) : (
        <List.Item
          title="Historique des courses"
          titleNumberOfLines={0}
          descriptionNumberOfLines={0}
          style={styles.listItem}
          description={`${history.length} course(s) terminée(s)`}
          accessibilityRole="button"
          accessibilityLabel="Historique des courses"
          left={(props) => <List.Icon {...props} icon="history" />}
          right={(props) => <List.Icon {...props} icon="chevron-right" />}
          onPress={openHistory}
        />
      )}
      <List.Item
        title="Mes informations"
        titleNumberOfLines={0}
        descriptionNumberOfLines={0}
        style={styles.listItem}
        description={addressLine(profile)}
        accessibilityRole="button"
        accessibilityLabel="Mes informations"
        left={(props) => <List.Icon {...props} icon="badge-account-outline" />}
        right={(props) => <List.Icon {...props} icon="chevron-right" />}
        onPress={openProfile}
      />
      <Divider style={styles.divider} />
      <List.Item
        title="Se déconnecter"
        titleNumberOfLines={0}
        style={styles.listItem}
        titleStyle={{ color: danger }}
        accessibilityRole="button"
        accessibilityLabel="Se déconnecter"
        left={(props) => <List.Icon {...props} icon="logout" color={danger} />}
        onPress={logout}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: spacing.xs, paddingBottom: spacing.xxl },
  name: { fontWeight: 'bold' },
  login: {
    paddingLeft: 88,
    paddingRight: spacing.l,
    marginTop: -spacing.xxs,
    marginBottom: spacing.xs,
  },
  divider: { marginVertical: spacing.xxs },
  // The same side margins as the header: on a narrow page the words keep that much more room.
  listItem: { paddingRight: spacing.l },
  rowIndicator: { width: 24 },
});
