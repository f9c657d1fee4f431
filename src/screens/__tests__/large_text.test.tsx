/*
 * Checks that screens stay readable at twice the usual text size. Each screen of the shared list
 * is shown and must report no cut text, and a small hand-made view then proves that the check can
 * fail. The last group feeds layout widths to the identity check's document choice and reads back
 * whether it lies in a row or a column.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { SCREENS } from '../../../test_support/every_screen';
import { textCuts, withFontScale } from '../../../test_support/large_text';
import { fakePage } from '../../../test_support/navigator';
import { renderWithApp } from '../../../test_support/render';
import { DriverKycScreen } from '../sign_in/kyc_screen';

describe('at twice the text size', () => {
  withFontScale(2);

  test.each(SCREENS)('$name: no text is cut, no button squeezed', async ({ show }) => {
    await show();
    // A screen that rendered no text would pass the next check for nothing.
    expect(screen.getAllByText(/\S/).length).toBeGreaterThan(0);
    expect(textCuts()).toEqual([]);
  });

  test('the check finds a line limit and a button in a row that cannot wrap', () => {
    renderWithApp(
      <View>
        <Text numberOfLines={1}>Un titre long</Text>
        <View style={{ flexDirection: 'row' }}>
          <Text>Numéro de pièce</Text>
          <Button onPress={() => undefined}>Afficher</Button>
        </View>
      </View>,
    );
    expect(textCuts()).toEqual([
      '"Un titre long" stops after 1 line(s)',
      'button "Afficher" shares a row that does not wrap',
    ]);
  });
});

describe('the identity check’s document type', () => {
  const direction = () => {
    // Looked up again at each call, so it gives the direction after the latest layout.
    const group = screen.UNSAFE_root.find((node) => node.props.role === 'radiogroup');
    return StyleSheet.flatten(group.props.style).flexDirection;
  };
  const layOut = (width: number) => {
    // Only host elements have a string type; the layout event is fired on that one.
    const group = screen.UNSAFE_root.find(
      (node) => node.props.role === 'radiogroup' && typeof node.type === 'string',
    );
    act(() => {
      fireEvent(group, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } } });
    });
  };

  describe('at the usual text size', () => {
    withFontScale(1);
    test('shares a phone-wide row and stacks on a narrow one', () => {
      renderWithApp(<DriverKycScreen page={fakePage()} />);
      layOut(380);
      expect(direction()).toBe('row');
      layOut(174);
      expect(direction()).toBe('column');
    });
  });

  describe('at twice the text size', () => {
    withFontScale(2);
    test('stacks on a phone-wide row', () => {
      renderWithApp(<DriverKycScreen page={fakePage()} />);
      // The same 380 gives a row at the usual text size, so the text scale matters as well as the
      // width.
      layOut(380);
      expect(direction()).toBe('column');
    });
  });
});
