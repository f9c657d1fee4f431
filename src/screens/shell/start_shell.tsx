import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { TitleBar } from '../../components/title_bar';
import { TransientMessageHost } from '../../components/transient_message';
import { PageErrorBoundary } from '../../navigation/error_boundary';
import type { ShellHandOff } from './hand_off';
import { ShellView } from './shell_view';
import { TABS } from './tabs';

/**
 * The signed-out shell as the page stack draws it, title bar included, drawn before the stack's
 * modules are evaluated. Its controls answer at once and go to the stack's shell through
 * `handOff`; it never signs in or out itself.
 */
export function StartShell({ handOff }: { handOff: ShellHandOff }) {
  const { colors } = useTheme();
  const [tabIndex, setTabIndex] = useState(0);
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {/* Above the page, as the stack lays out a page's own title bar. */}
      <View style={styles.header}>
        <TitleBar title={TABS[tabIndex].title} />
      </View>
      <TransientMessageHost>
        <View style={styles.fill}>
          <PageErrorBoundary>
            <ShellView
              tabIndex={tabIndex}
              onSelect={(index) => {
                setTabIndex(index);
                handOff.hand((shell) => shell.selectTab(index));
              }}
              loggedIn={false}
              onLoginRequested={async () => handOff.hand((shell) => shell.signIn())}
              onLogout={async () => undefined}
            />
          </PageErrorBoundary>
        </View>
      </TransientMessageHost>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { zIndex: 1 },
});
