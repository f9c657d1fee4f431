/*
 * Renders a small page whose button shows a transient message, and checks when that message is on
 * screen. Both tests run twice, with and without the slot above a bottom bar, and on fake timers,
 * so the seconds pass only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../theme';
import {
  MessageAboveBarSlot,
  TRANSIENT_MESSAGE_MS,
  TransientMessageHost,
  useTransientMessage,
} from '../transient_message';

/**
 * Given up front because the provider draws its children only once it has metrics, and no native
 * layout reports them under Jest.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 780 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

function SaveButton() {
  const show = useTransientMessage();
  return (
    <Pressable accessibilityLabel="Enregistrer" onPress={() => show('Enregistré')}>
      <Text>Enregistrer</Text>
    </Pressable>
  );
}

function renderPage(withBar: boolean) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={appTheme}>
        <TransientMessageHost>
          <SaveButton />
          {withBar && <MessageAboveBarSlot />}
        </TransientMessageHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each([
  ['without a bottom bar', false],
  ['above a bottom bar', true],
])('a page’s transient message, %s', (_name, withBar) => {
  test('a page that shows no message starts no animation', () => {
    // Spied on before rendering, so an animation started on mount counts too.
    const timing = jest.spyOn(Animated, 'timing');
    renderPage(withBar);
    act(() => jest.advanceTimersByTime(1000));
    expect(timing).not.toHaveBeenCalled();
  });

  test('a message shows at once, for 4 seconds, and again when shown anew', () => {
    renderPage(withBar);
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(screen.getByText('Enregistré')).toBeOnTheScreen();
    // One second past the display time, so the check does not depend on the exact moment the
    // message goes.
    act(() => jest.advanceTimersByTime(TRANSIENT_MESSAGE_MS + 1000));
    expect(screen.queryByText('Enregistré')).toBeNull();
    fireEvent.press(screen.getByLabelText('Enregistrer'));
    expect(screen.getByText('Enregistré')).toBeOnTheScreen();
  });
});
