/*
 * Covers how a screen offers its refresh to the title bar around it, and how the page header draws
 * a title. Screen registers an action through the hook and draws nothing, so a button that is
 * found must come from the bar. renderScreen lets a test swap that action by rendering again, and
 * refreshButton looks the button up afresh at each call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../theme';
import { asOnTheWeb, WithTitleBar } from '../../../test_support/title_bar';
import { PageHeader, useTitleBarRefresh } from '../title_bar';

function Screen({ refresh }: { refresh: (() => void) | undefined }) {
  useTitleBarRefresh(refresh);
  return null;
}

function renderScreen(refresh: (() => void) | undefined) {
  // Both renders use the same tree, so React updates the mounted Screen instead of replacing it.
  // The change of action is then seen as a new render of one screen.
  const element = (action: (() => void) | undefined) => (
    <PaperProvider theme={appTheme}>
      <WithTitleBar>
        <Screen refresh={action} />
      </WithTitleBar>
    </PaperProvider>
  );
  const view = render(element(refresh));
  return { rerender: (action: (() => void) | undefined) => view.rerender(element(action)), view };
}

/**
 * The query form returns null when there is no button, which the tests of its absence need.
 */
const refreshButton = () => screen.queryByRole('button', { name: 'Actualiser' });

describe('on the phone', () => {
  test('a screen offering its refresh adds nothing to the title bar: the pull does it', () => {
    renderScreen(jest.fn());
    expect(refreshButton()).toBeNull();
  });
});

describe('on the web', () => {
  asOnTheWeb();

  test('"Actualiser" runs the refresh the screen offers, the one of its latest render', () => {
    const first = jest.fn();
    const latest = jest.fn();
    const { rerender } = renderScreen(first);
    // Two presses after this must both reach `latest`; a bar holding on to the action it was first
    // given would call `first`.
    rerender(latest);
    fireEvent.press(refreshButton()!);
    fireEvent.press(refreshButton()!);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(2);
  });

  test('the button goes when the screen takes its refresh back, and when it goes', () => {
    const { rerender, view } = renderScreen(jest.fn());
    expect(refreshButton()).toBeOnTheScreen();
    // Here the screen stays mounted and only its action goes, while the render with null children
    // below removes the screen itself.
    rerender(undefined);
    expect(refreshButton()).toBeNull();
    rerender(jest.fn());
    expect(refreshButton()).toBeOnTheScreen();
    view.rerender(
      <PaperProvider theme={appTheme}>
        <WithTitleBar>{null}</WithTitleBar>
      </PaperProvider>,
    );
    expect(refreshButton()).toBeNull();
  });

  test('a screen outside any title bar offers nothing and does not fail', () => {
    // Rendered without WithTitleBar, so the hook finds no bar to register with and must cope with
    // that.
    render(<Screen refresh={jest.fn()} />);
    expect(refreshButton()).toBeNull();
  });
});

describe('the page title bar', () => {
  test('a long title wraps instead of being cut, and the bar grows with it', () => {
    const title = 'Commande #-9223372036854775808';
    // Only the fields this test needs are filled in, hence the cast through unknown. A `back`
    // entry is given so that the header has a page to return to.
    const props = {
      navigation: { goBack: jest.fn() },
      options: { title },
      back: { title: undefined, href: undefined },
    } as unknown as NativeStackHeaderProps;
    render(
      <PaperProvider theme={appTheme}>
        <PageHeader {...props} />
      </PaperProvider>,
    );
    const heading = screen.getByRole('header', { name: title });
    // React Native's Text wraps freely when numberOfLines is unset; a number would cut the title
    // after that many lines.
    expect(heading.props.numberOfLines).toBeUndefined();
    // The nearest box above the title that sets a height lets it grow.
    let node = heading.parent;
    let bar: { height?: unknown; minHeight?: unknown } | undefined;
    // Boxes without a height are passed over. A fixed number at the first one that has a height
    // would fail the check, as a second line of title would not fit.
    while (node !== null && bar?.height === undefined) {
      bar = StyleSheet.flatten(node.props.style) ?? undefined;
      node = node.parent;
    }
    expect(bar?.height).toBe('auto');
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(props.navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
