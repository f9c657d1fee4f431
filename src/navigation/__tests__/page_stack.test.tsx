/*
 * Exercises PageStack through its own push and close interface, with a plain shell and a small
 * probe page. Shell publishes the navigator, pushPage uses it to push PageBody, and PageBody
 * publishes its control and its stillShown function. Tests close the page through that control or
 * press the button in the title bar, then look at the pusher's promise and at the screen. All
 * handles live in the shared `probe`, so they are only valid once the act around the render or
 * push has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, navigationTheme } from '../../theme';
import { usePageNavigator, useStillShown } from '../page_context';
import { PageStack } from '../page_stack';
import { MessageAboveBarContext } from '../../components/transient_message';
import type { PageControl, PageNavigator, PageOptions } from '../page_types';
import { useTitleBarRefresh } from '../title_bar';
import { asOnTheWeb } from '../../../test_support/title_bar';

/** What the test learns from inside the stack. */
const probe: {
  navigator?: PageNavigator;
  page?: PageControl<string>;
  stillShown?: () => boolean;
  mounted: boolean;
} = { mounted: false };

function Shell() {
  const navigator = usePageNavigator();
  // Publishing from an effect means the navigator is available only after the shell has mounted,
  // which is why pushPage must follow renderStack.
  useEffect(() => {
    probe.navigator = navigator;
  }, [navigator]);
  return <Text>shell</Text>;
}

function PageBody({ page }: { page: PageControl<string> }) {
  const stillShown = useStillShown();
  useEffect(() => {
    probe.page = page;
    probe.stillShown = stillShown;
    probe.mounted = true;
    // Clears the flag at unmount only, so a page that has begun to leave still counts as mounted
    // until React removes it.
    return () => {
      probe.mounted = false;
    };
  }, [page, stillShown]);
  return <Text>page body</Text>;
}

const GESTURE_BAR = { top: 24, bottom: 34, left: 0, right: 0 };

/**
 * `aboveBar` receives whether messages must clear the bottom bar; tests that don't look at it get
 * a function that does nothing.
 */
function renderStack(aboveBar: (aboveBar: boolean) => void = () => {}) {
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 780 }, insets: GESTURE_BAR }}
    >
      <PaperProvider theme={appTheme}>
        <MessageAboveBarContext.Provider value={aboveBar}>
          <PageStack theme={navigationTheme} shell={<Shell />} />
        </MessageAboveBarContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Pushes the probe page; `pushed` is the pusher's promise (wrapped, so nothing awaits it yet). */
async function pushPage(options?: PageOptions) {
  // The assignment happens inside the act callback, where TypeScript can't follow it, hence the
  // `!` on the declaration.
  let pushed!: Promise<string | undefined>;
  await act(async () => {
    pushed = probe.navigator!.push<string>((page) => <PageBody page={page} />, options);
  });
  expect(screen.getByText('page body')).toBeOnTheScreen();
  return { pushed };
}

describe('PageStack', () => {
  // The three rows differ in what surrounds the body: a title bar, nothing, or a dialog's frame.
  // The 34 of bottom inset has to be applied in each case.
  test.each<[string, PageOptions]>([
    ['a page with a title bar', { title: 'Page' }],
    ['a page without one', {}],
    ['a dialog', { title: 'Dialogue', kind: 'dialog' }],
  ])('%s ends above the gesture bar', async (_, options) => {
    renderStack();
    await pushPage(options);
    let node = screen.getByText('page body').parent;
    let bottomPadding: unknown;
    // Stops at the nearest ancestor that sets a bottom padding, so an outer box with the right
    // value can't hide a wrong one closer to the page.
    while (node !== null && bottomPadding === undefined) {
      bottomPadding = StyleSheet.flatten(node.props.style)?.paddingBottom;
      node = node.parent;
    }
    expect(bottomPadding).toBe(GESTURE_BAR.bottom);
  });

  test('messages stay above the bottom bar only while the shell is on top', async () => {
    const aboveBar = jest.fn();
    renderStack(aboveBar);
    await pushPage();
    // Only the latest call is compared, so extra calls on the way, such as the one for the shell
    // at the start, don't matter.
    expect(aboveBar).toHaveBeenLastCalledWith(false);
    await act(async () => probe.page!.close('done'));
    expect(aboveBar).toHaveBeenLastCalledWith(true);
  });

  test('a pushed page has a page beneath and resolves with what it closes with', async () => {
    renderStack();
    const { pushed } = await pushPage();
    expect(probe.page!.hasPageBeneath()).toBe(true);
    await act(async () => probe.page!.close('done'));
    await expect(pushed).resolves.toBe('done');
    expect(screen.queryByText('page body')).toBeNull();
  });

  // The label tells the two kinds apart: a page offers a way back, a dialog a way to close.
  // Neither carries a value, so the pusher gets undefined and not a rejection.
  test.each([
    { kind: 'page' as const, control: 'Retour' },
    { kind: 'dialog' as const, control: 'Fermer' },
  ])('a $kind left through "$control" resolves with nothing', async ({ kind, control }) => {
    renderStack();
    const { pushed } = await pushPage({ title: 'Détail', kind });
    expect(screen.getByText('Détail')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByLabelText(control)));
    await expect(pushed).resolves.toBeUndefined();
    expect(screen.queryByText('page body')).toBeNull();
  });

  test('a screen on a leaving page is no longer shown before it unmounts', async () => {
    renderStack();
    await pushPage({ title: 'Détail' });
    expect(probe.stillShown!()).toBe(true);
    let duringRemoval: { mounted: boolean; shown: boolean } | undefined;
    // close() is called and the probe read in the same synchronous callback, before React applies
    // the new stack. The page must already answer false there, or an answer arriving at that
    // moment would still be acted on.
    act(() => {
      probe.page!.close('done');
      duringRemoval = { mounted: probe.mounted, shown: probe.stillShown!() };
    });
    expect(duringRemoval).toEqual({ mounted: true, shown: false });
    expect(probe.mounted).toBe(false);
    // The function is called after its component has gone, as late callbacks do, and must keep
    // answering false.
    expect(probe.stillShown!()).toBe(false);
  });
});

function RefreshingBody({ refresh }: { refresh: () => void }) {
  useTitleBarRefresh(refresh);
  return <Text>refreshing body</Text>;
}

describe('PageStack on the web', () => {
  asOnTheWeb();

  test("a page's refresh action shows in its own title bar and leaves with the page", async () => {
    renderStack();
    const refresh = jest.fn();
    await act(async () => {
      // This page is left through the title bar and its result is of no interest, so the promise
      // is dropped.
      void probe.navigator!.push(() => <RefreshingBody refresh={refresh} />, { title: 'Détail' });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    expect(refresh).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    expect(screen.queryByText('refreshing body')).toBeNull();
    // Checked apart from the body, because the button sits in the title bar and could outlive the
    // screen that offered it.
    expect(screen.queryByRole('button', { name: 'Actualiser' })).toBeNull();
  });
});
