import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../theme';
import { asOnTheWeb, WithTitleBar } from '../../../test_support/title_bar';
import { useTitleBarRefresh } from '../title_bar';

function Screen({ refresh }: { refresh: (() => void) | undefined }) {
  useTitleBarRefresh(refresh);
  return null;
}

function renderScreen(refresh: (() => void) | undefined) {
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
    rerender(latest);
    fireEvent.press(refreshButton()!);
    fireEvent.press(refreshButton()!);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(2);
  });

  test('the button goes when the screen takes its refresh back, and when it goes', () => {
    const { rerender, view } = renderScreen(jest.fn());
    expect(refreshButton()).toBeOnTheScreen();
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
    render(<Screen refresh={jest.fn()} />);
    expect(refreshButton()).toBeNull();
  });
});
