import {
  NavigationContainer,
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackHeaderProps,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PageLife, PageLifeContext, PageNavigatorContext } from './page_context';
import { RefreshAction, TitleBarRefreshContext, type OfferRefresh } from './title_bar';
import { MessageAboveBarContext } from '../components/transient_message';
import type { PageControl, PageNavigator, PageOptions, PageRender } from './page_types';

type StackParams = { Shell: undefined; Page: { pageId: string }; Dialog: { pageId: string } };

interface PageEntry {
  render: PageRender<unknown>;
  options: PageOptions;
  result: unknown;
  settle: (result: unknown) => void;
}

const Stack = createNativeStackNavigator<StackParams>();

const WEB_BACK_ICON = { source: 'arrow-left', direction: 'auto' } as const;

function PageHeader({ navigation, options, route, back }: NativeStackHeaderProps) {
  const dialog = route.name === 'Dialog';
  return (
    <Appbar.Header mode="small" elevated={false}>
      {dialog ? (
        <Appbar.Action
          icon="close"
          accessibilityLabel="Fermer"
          onPress={() => navigation.goBack()}
        />
      ) : back ? (
        Platform.OS === 'web' ? (
          // Paper's back control draws its arrow past the app's icon settings, which keep
          // screen readers off the glyph; the same arrow through them.
          <Appbar.Action
            icon={WEB_BACK_ICON}
            accessibilityLabel="Retour"
            onPress={() => navigation.goBack()}
          />
        ) : (
          <Appbar.BackAction accessibilityLabel="Retour" onPress={() => navigation.goBack()} />
        )
      ) : null}
      <Appbar.Content title={options.title ?? ''} />
      {options.headerRight?.({ canGoBack: back !== undefined })}
    </Appbar.Header>
  );
}

function PageRoute({
  entries,
  navigation,
  route,
}: NativeStackScreenProps<StackParams, 'Page' | 'Dialog'> & { entries: Map<string, PageEntry> }) {
  const { pageId } = route.params;
  const entry = entries.get(pageId);
  const { bottom } = useSafeAreaInsets();
  // Created once per page; screens inside ask it whether the page has started leaving.
  const [life] = useState(() => new PageLife());

  useEffect(() => {
    const settle = () => {
      life.markRemoved();
      const current = entries.get(pageId);
      if (current !== undefined) {
        entries.delete(pageId);
        current.settle(current.result);
      }
    };
    const unsubscribe = navigation.addListener('beforeRemove', settle);
    return () => {
      unsubscribe();
      settle();
    };
  }, [entries, navigation, pageId, life]);

  const control = useMemo<PageControl<unknown>>(
    () => ({
      close(result) {
        const current = entries.get(pageId);
        if (current === undefined || life.isRemoved()) return;
        current.result = result;
        navigation.goBack();
      },
      hasPageBeneath: () => navigation.canGoBack(),
    }),
    [entries, navigation, pageId, life],
  );

  useEffect(() => {
    // A page restored from the browser's address after a reload has lost its render callback.
    if (entry === undefined && navigation.canGoBack()) navigation.goBack();
  }, [entry, navigation]);

  // The page's own title bar shows the refresh action its screen offers.
  const offerRefresh = useCallback<OfferRefresh>(
    (refresh) =>
      navigation.setOptions({
        headerRight: refresh === undefined ? undefined : () => <RefreshAction onPress={refresh} />,
      }),
    [navigation],
  );

  if (entry === undefined) return null;
  // Edge to edge, a page would otherwise end under the gesture bar.
  return (
    <PageLifeContext.Provider value={life}>
      <TitleBarRefreshContext.Provider value={offerRefresh}>
        <View style={[styles.page, { paddingBottom: bottom }]}>{entry.render(control)}</View>
      </TitleBarRefreshContext.Provider>
    </PageLifeContext.Provider>
  );
}

let nextPageId = 0;

/** On the web, pages get browser history entries, so the browser's back button leaves them. */
const webLinking: LinkingOptions<StackParams> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: {
          initialRouteName: 'Shell',
          screens: { Shell: '', Page: 'page/:pageId', Dialog: 'dialog/:pageId' },
        },
      }
    : undefined;

/**
 * The app's page stack: `shell` at the bottom, pages and dialogs pushed over it. Pages are
 * render callbacks kept here, so navigation state stays serialisable.
 */
export function PageStack({ shell, theme }: { shell: ReactNode; theme: Theme }) {
  const navigationRef = useMemo(() => createNavigationContainerRef<StackParams>(), []);
  const entries = useMemo(() => new Map<string, PageEntry>(), []);
  const aboveBar = useContext(MessageAboveBarContext);

  const navigator = useMemo<PageNavigator>(
    () => ({
      push<R>(render: PageRender<R>, options: PageOptions = {}) {
        return new Promise<R | undefined>((resolve) => {
          const pageId = String(++nextPageId);
          entries.set(pageId, {
            render: render as PageRender<unknown>,
            options,
            result: undefined,
            settle: (result) => resolve(result as R | undefined),
          });
          navigationRef.dispatch(
            StackActions.push(options.kind === 'dialog' ? 'Dialog' : 'Page', { pageId }),
          );
        });
      },
    }),
    [entries, navigationRef],
  );

  const pageOptions = ({ route }: { route: { params: { pageId: string } } }) => {
    const title = entries.get(route.params.pageId)?.options.title;
    return { title, headerShown: title !== undefined, header: PageHeader };
  };

  return (
    <PageNavigatorContext.Provider value={navigator}>
      {/* The app keeps its own title on web, not the visible page's. */}
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        linking={webLinking}
        onStateChange={(state) => aboveBar?.(state === undefined || state.index === 0)}
        documentTitle={{ enabled: false }}
      >
        <Stack.Navigator>
          <Stack.Screen name="Shell" options={{ headerShown: false }}>
            {() => shell}
          </Stack.Screen>
          <Stack.Screen name="Page" options={pageOptions}>
            {(props) => <PageRoute {...props} entries={entries} />}
          </Stack.Screen>
          <Stack.Screen
            name="Dialog"
            options={(args) => ({
              ...pageOptions(args),
              presentation: Platform.OS === 'web' ? 'card' : 'fullScreenModal',
            })}
          >
            {(props) => <PageRoute {...props} entries={entries} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </PageNavigatorContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
