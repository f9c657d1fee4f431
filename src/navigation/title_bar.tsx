import { NavigationContext } from '@react-navigation/native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { useContext, useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TitleBar } from '../components/title_bar';
import { touchTargets } from '../components/touch_target';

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

/** The title bar of every page: back or close control, the title, the page's actions. */
export function PageHeader({
  navigation,
  options,
  back,
  dialog = false,
}: NativeStackHeaderProps & { dialog?: boolean }) {
  return (
    <TitleBar
      title={options.title ?? ''}
      leading={
        dialog ? (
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
        ) : null
      }
      actions={options.headerRight?.({ canGoBack: back !== undefined })}
    />
  );
}

/** The title bar of a full-screen dialog: a close control instead of the back one. */
export function DialogHeader(props: NativeStackHeaderProps) {
  return <PageHeader {...props} dialog />;
}
