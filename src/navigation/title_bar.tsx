import { NavigationContext } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef } from 'react';
import { Platform, StyleSheet, useWindowDimensions } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { touchTargets } from '../components/touch_target';
import { TITLE_ROW_BELOW } from './title_row';

/** The title bar's "Actualiser" control. */
export function RefreshAction({ onPress }: { onPress: () => void }) {
  return (
    <Appbar.Action
      icon="refresh"
      accessibilityLabel="Actualiser"
      onPress={onPress}
      style={touchTargets.iconButton}
    />
  );
}

/**
 * Puts `refresh` in the title bar of the page the caller is on as "Actualiser" while it is
 * given, on the web only: there a scroll view has no pull-to-refresh of its own. Pass the very
 * function the pull runs. It goes through the page's options (`headerRight`).
 */
export function useTitleBarRefresh(refresh: (() => void) | undefined): void {
  // Outside a page (a screen drawn on its own) there is no title bar to offer it to.
  const navigation = useContext(NavigationContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const offered = refresh !== undefined;
  useEffect(() => {
    if (Platform.OS !== 'web' || !offered || navigation === undefined) return;
    navigation.setOptions({
      headerRight: () => <RefreshAction onPress={() => latest.current?.()} />,
    });
    return () => navigation.setOptions({ headerRight: undefined });
  }, [navigation, offered]);
}

const WEB_BACK_ICON = { source: 'arrow-left', direction: 'auto' } as const;

/** Paper's title bar for every page: back or close control, the title, the page's actions. */
export function PageHeader({
  navigation,
  options,
  back,
  dialog = false,
}: NativeStackHeaderProps & { dialog?: boolean }) {
  const { colors } = useTheme();
  const { width, fontScale } = useWindowDimensions();
  // On a narrow page or with large text, the title sits under the controls, on the whole width.
  const narrow = width / fontScale < TITLE_ROW_BELOW;
  return (
    <Appbar.Header
      mode={narrow ? 'medium' : 'small'}
      elevated={false}
      style={[styles.bar, narrow && styles.tallBar]}
    >
      {dialog ? (
        <Appbar.Action
          isLeading
          icon="close"
          accessibilityLabel="Fermer"
          onPress={() => navigation.goBack()}
          style={touchTargets.iconButton}
        />
      ) : back ? (
        Platform.OS === 'web' ? (
          // Paper's back control draws its arrow past the app's icon settings, which keep
          // screen readers off the glyph; the same arrow through them.
          <Appbar.Action
            isLeading
            icon={WEB_BACK_ICON}
            accessibilityLabel="Retour"
            onPress={() => navigation.goBack()}
            style={touchTargets.iconButton}
          />
        ) : (
          <Appbar.BackAction
            accessibilityLabel="Retour"
            onPress={() => navigation.goBack()}
            style={touchTargets.iconButton}
          />
        )
      ) : null}
      <Appbar.Content
        title={
          // No line limit: a long title (an order number at large text) wraps, never cut.
          <Text
            variant={narrow ? 'headlineSmall' : 'titleLarge'}
            style={{ color: colors.onSurface }}
            accessibilityRole="header"
          >
            {options.title ?? ''}
          </Text>
        }
      />
      {options.headerRight?.({ canGoBack: back !== undefined })}
    </Appbar.Header>
  );
}

/** The title bar of a full-screen dialog: a close control instead of the back one. */
export function DialogHeader(props: NativeStackHeaderProps) {
  return <PageHeader {...props} dialog />;
}

const styles = StyleSheet.create({
  // Grows with a title that wraps; never shorter than Material's 64.
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  tallBar: { minHeight: 112, paddingBottom: 12 },
});
