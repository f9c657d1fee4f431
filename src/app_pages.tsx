import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useLoggedIn } from './app_services';
import { ShellHandOff, ShellHandOffContext } from './screens/shell/hand_off';
import { StartShell } from './screens/shell/start_shell';

/**
 * - `shell`: the shell alone, drawn without the page stack;
 * - `both`: the stack mounted under it on the next frame, hidden from screen readers, until it
 *   has drawn;
 * - `pages`: the stack alone.
 */
type Stage = 'shell' | 'both' | 'pages';

/** Kept from screen readers while the shell drawn before it still covers it. */
const COVERED = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

/**
 * The app's pages once the tokens are read. A phone's first frame is always the shell (a start
 * link opens its page over it once the stack is there). Signed out, the shell is drawn first
 * on its own, without the page stack's modules (React Navigation, the native screens), and the
 * stack is mounted right after, under it: the shell is taken away once the stack's own has
 * drawn, so the two look alike throughout. Signed in, the stack from the first frame.
 */
export function AppPages() {
  const loggedIn = useLoggedIn();
  const [handOff] = useState(() => new ShellHandOff());
  const [stage, setStage] = useState<Stage>(loggedIn ? 'pages' : 'shell');
  const [stackReady, setStackReady] = useState(false);
  // The shell drawn first is a signed-out one only.
  if (loggedIn && stage !== 'pages') setStage('pages');

  useEffect(() => {
    if (stage !== 'shell') return;
    // Once the shell's frame is on its way: the stack's modules and first draw come after it.
    const frame = requestAnimationFrame(() => setStage('both'));
    return () => cancelAnimationFrame(frame);
  }, [stage]);

  useEffect(() => {
    // A signed-in start has no shell of its own to take away.
    if (!stackReady || stage !== 'both') return;
    // The frame after the stack's first, so its shell is on screen before this one goes.
    const frame = requestAnimationFrame(() => setStage('pages'));
    return () => cancelAnimationFrame(frame);
  }, [stackReady, stage]);

  return (
    <ShellHandOffContext.Provider value={handOff}>
      <View style={styles.fill}>
        {stage === 'shell' ? null : (
          <View key="pages" style={styles.fill} {...(stage === 'both' ? COVERED : undefined)}>
            <PageStack onReady={() => setStackReady(true)} />
          </View>
        )}
        {stage === 'pages' ? null : (
          <View key="shell" style={StyleSheet.absoluteFill}>
            <StartShell handOff={handOff} />
          </View>
        )}
      </View>
    </ShellHandOffContext.Provider>
  );
}

/* eslint-disable @typescript-eslint/no-require-imports -- a require in a function runs on first use */
/** The page stack, its modules evaluated when it is first drawn. */
function PageStack({ onReady }: { onReady: () => void }) {
  const { AppNavigator } = require('./app_navigator') as typeof import('./app_navigator');
  const { navigationTheme } =
    require('./navigation/navigation_theme') as typeof import('./navigation/navigation_theme');
  return <AppNavigator theme={navigationTheme} onReady={onReady} />;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
