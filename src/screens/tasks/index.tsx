import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useEarlyTasks } from '../../app_services';
import { Button } from '../../components/buttons';
import { Gap } from '../../components/gap';
import { greys, spacing } from '../../theme';
import { SIGN_IN_LABEL } from '../shell/sign_in_label';

export interface TasksScreenProps {
  loggedIn: boolean;
  onLoginRequested: () => Promise<void>;
}

/**
 * The driver's delivery tasks, or signed out, the way to sign in. The list's modules are
 * evaluated when it is first shown, so a signed-out start does without them.
 */
export function TasksScreen({ loggedIn, onLoginRequested }: TasksScreenProps) {
  const earlyTasks = useEarlyTasks();
  // The first signed-in list of the run takes the answer of the request started with the app,
  // drawn with the first frame when it is there already; a later sign-in loads its own.
  const [arrived, setArrived] = useState(() => (loggedIn ? earlyTasks.takeArrived() : undefined));
  // Count of the last successful signed-in load; only compared, never shown.
  const previousCount = useRef(arrived?.length ?? 0);
  if (!loggedIn && arrived !== undefined) setArrived(undefined);

  if (loggedIn) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { TaskList } = require('./task_list') as typeof import('./task_list');
    return <TaskList arrived={arrived} previousCountRef={previousCount} />;
  }
  return (
    <View style={styles.centred}>
      <Icon source="truck-outline" size={80} color={greys.light} />
      <Gap size="m" />
      <Text style={styles.text}>Connectez-vous pour voir vos livraisons</Text>
      <Gap size="m" />
      <Button
        mode="contained"
        icon="login"
        onPress={() => void onLoginRequested()}
        accessibilityLabel={SIGN_IN_LABEL}
      >
        {SIGN_IN_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  text: { textAlign: 'center' },
});
