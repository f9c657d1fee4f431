/*
 * Shows the signed-in driver's account and starts the actions offered there. The finished
 * deliveries are loaded once on mount and again on a pull, kept in state, and handed to the
 * history page when it is opened. The profile is not kept in state: it is read from the repository
 * during render, so a state change is what brings a new photo or name onto the screen. Work that
 * outlasts the tab asks stillShown after each wait, before it touches state or shows a message.
 */
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Avatar,
  Button,
  Divider,
  List,
  Text,
  useTheme,
} from 'react-native-paper';

import type { DriverAuthRepository } from '../../auth/driver_auth_repository';
import type { DriverProfile } from '../../auth/driver_profile';
import { resolveFileUrl } from '../../http/api_client';
import { usePageNavigator, useStillShown } from '../../navigation/page_context';
import { useTransientMessage } from '../../navigation/transient_message';
import type { PlatformServices } from '../../platform/types';
import {
  isFinishedStatus,
  type DriverRepository,
  type DriverTask,
} from '../../repositories/driver_repository';
import { DetailRow } from './detail_row';
import { HistoryScreen } from './history_screen';
import { ProfileScreen } from './profile_screen';
import { addressLine, contactLine, displayName, initials, loginLine } from './profile_text';

/**
 * One size for all three forms of the avatar, so the row keeps its layout when one replaces
 * another.
 */
const AVATAR_SIZE = 56;

/** The profile photo, the initials without one, an empty circle when the photo fails to load. */
function DriverAvatar({ photoUrl, name }: { photoUrl: string | undefined; name: string }) {
  // Keeps the URL that failed rather than a flag, so a different photo gets its own attempt: after
  // a.jpg fails, a profile that now points to b.jpg no longer matches and the image is rendered
  // again.
  const [failedUrl, setFailedUrl] = useState<string>();
  if (photoUrl === undefined) {
    return <Avatar.Text size={AVATAR_SIZE} label={initials(name)} />;
  }
  // Must come after the undefined check: failedUrl also starts undefined, so a driver without a
  // photo would match here and get an empty circle instead of initials.
  if (failedUrl === photoUrl) {
    return <Avatar.Text size={AVATAR_SIZE} label="" />;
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
  authRepository: DriverAuthRepository;
  driverRepository: DriverRepository;
  services: PlatformServices;
  onLogout: () => Promise<void>;
}

/** The account tab of a signed-in driver: who it is, the photo, the history, the profile, sign-out. */
export function DriverAccountContent({
  driver,
  authRepository,
  driverRepository,
  services,
  onLogout,
}: DriverAccountContentProps) {
  const theme = useTheme();
  const { push } = usePageNavigator();
  const showMessage = useTransientMessage();
  const stillShown = useStillShown();
  const [loadingHistory, setLoadingHistory] = useState(true);
  const [history, setHistory] = useState<DriverTask[]>([]);
  const [uploadingPhoto, setUploadingPhoto] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // The repository holds the one current profile; read it afresh on every redraw.
  const profile = authRepository.currentDriver ?? driver;
  const name = displayName(profile);
  const login = loginLine(profile);

  // The loading flag is already set for the first load; a pull sets it again.
  const loadHistory = useCallback(
    () =>
      driverRepository
        .listTasks()
        .then(
          (tasks) => tasks.filter((task) => isFinishedStatus(task.status)),
          // A failed load reads as no finished deliveries; pulling down tries again.
          () => [],
        )
        .then((finished) => {
          // The list may arrive after the tab has gone; it is then dropped and no state is set.
          if (!stillShown()) return;
          setHistory(finished);
          setLoadingHistory(false);
        }),
    [driverRepository, stillShown],
  );

  // Only the first display loads; new inputs alone do not.
  const loadOnShow = useEffectEvent(() => {
    // Needs no catch, because loadHistory turns a failed listing into an empty list.
    void loadHistory();
  });
  useEffect(() => {
    loadOnShow();
  }, []);

  // Two flags cover a pull: refreshing drives the pull spinner, while loadingHistory swaps the
  // history row for a loading row, so the old list cannot be opened meanwhile. loadHistory clears
  // the second and this method the first.
  const refresh = async () => {
    setRefreshing(true);
    setLoadingHistory(true);
    await loadHistory();
    if (stillShown()) setRefreshing(false);
  };

  const pickAndUploadPhoto = async () => {
    let file: string | undefined;
    try {
      file = await services.imagePicker.pickImage();
    } catch {
      return;
    }
    // Without a file there is nothing to upload, and a failed pick above ends just as quietly. The
    // tab may also have gone while the picker was open.
    if (file === undefined || !stillShown()) return;
    // Set only once there is a file, so a pick that yields nothing never shows the button as
    // loading.
    setUploadingPhoto(true);
    try {
      await authRepository.updateProfilePhoto(file);
      // Returning here skips the message, but the finally block still runs and makes its own
      // check.
      if (!stillShown()) return;
      showMessage('Photo de profil mise à jour.');
    } catch {
      if (stillShown()) showMessage('Échec mise à jour photo.');
    } finally {
      // This redraw also shows the photo the repository now holds.
      if (stillShown()) setUploadingPhoto(false);
    }
  };

  // The page gets the list as it stood at the tap, already filtered to finished tasks, so it needs
  // no load of its own. The row that calls this exists only while no load is running.
  const openHistory = () => {
    void push(
      () => (
        <HistoryScreen history={history} driverRepository={driverRepository} services={services} />
      ),
      { title: 'Historique des courses' },
    );
  };

  // Passes on the profile read in the latest render, which may be undefined when neither the
  // repository nor the tab has one.
  const openProfile = () => {
    void push(() => <ProfileScreen driver={profile} />, { title: 'Mon profil' });
  };

  const logout = () => {
    // A failed sign-out leaves the driver signed in; there is nothing to tell.
    onLogout().catch(() => undefined);
  };

  const danger = theme.colors.error;
  return (
    <ScrollView
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <DetailRow
        title={name}
        titleStyle={styles.name}
        description={contactLine(profile)}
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
        >{`Login: ${login}`}</Text>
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
  content: { paddingTop: 8, paddingBottom: 24 },
  name: { fontWeight: 'bold' },
  login: { paddingLeft: 88, paddingRight: 16, marginTop: -4, marginBottom: 8 },
  divider: { marginVertical: 4 },
  rowIndicator: { width: 24 },
});
