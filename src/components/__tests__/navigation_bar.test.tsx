/*
 * Renders NavigationBar inside the theme and safe-area providers and looks at it from outside:
 * which destination is selected, what a press reports and how far the content stays from the
 * screen edges. Fixed initial metrics give it known insets without a device to measure.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { onThisPlatform } from '../../../test_support/platform_expectations';
import { appTheme } from '../../theme';
import { NavigationBar, type NavigationDestination } from '../navigation_bar';

const DESTINATIONS: NavigationDestination[] = [
  { key: 'a', label: 'Tâches', icon: 'clipboard-text-outline' },
  { key: 'b', label: 'Compte', icon: 'account-outline' },
];
/**
 * The insets all differ, so padding taken from the wrong side would fail the test.
 */
const GESTURE_BAR = { top: 24, bottom: 34, left: 8, right: 12 };

function renderBar(selected: number) {
  const onSelect = jest.fn();
  render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 780 }, insets: GESTURE_BAR }}
    >
      <PaperProvider theme={appTheme}>
        <NavigationBar destinations={DESTINATIONS} selected={selected} onSelect={onSelect} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return onSelect;
}

/**
 * The role comes from the platform expectations, and getByRole throws unless exactly one element
 * matches.
 */
const destination = (name: string) => screen.getByRole(onThisPlatform.destinationRole, { name });

describe('NavigationBar', () => {
  test.each([0, 1])('marks destination %i alone as selected', (selected) => {
    renderBar(selected);
    DESTINATIONS.forEach(({ label }, index) => {
      if (index === selected) expect(destination(label)).toBeSelected();
      else expect(destination(label)).not.toBeSelected();
    });
  });

  test('a press reports its position, also on the selected destination', () => {
    const onSelect = renderBar(0);
    fireEvent.press(destination('Compte'));
    // Position 0 is already selected, yet its press must be reported like the other.
    fireEvent.press(destination('Tâches'));
    expect(onSelect.mock.calls).toEqual([[1], [0]]);
  });

  test('keeps its destinations clear of the gesture bar and the screen edges', () => {
    renderBar(0);
    const bar = screen.UNSAFE_getByProps({ role: 'tablist' });
    // Flattened first, as a style may be a nested array that toMatchObject could not compare.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      paddingBottom: 34,
      paddingLeft: 8,
      paddingRight: 12,
    });
  });
});
