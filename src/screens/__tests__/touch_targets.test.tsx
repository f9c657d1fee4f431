/*
 * Checks that controls are large enough to touch on each shared screen and on the task list after
 * a failed load. The helper returns a line for each control that is too small, so an empty list
 * means a pass. A last test gives the helper controls of known sizes to show what it counts and
 * what it reports.
 */
import { screen } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';
import { Button as PaperButton, IconButton as PaperIconButton } from 'react-native-paper';

import { Button, IconButton } from '../../components/buttons';
import { TOUCH_TARGET } from '../../components/touch_target';
import { SCREENS } from '../../../test_support/every_screen';
import { fakeDeliveries, fakeServices } from '../../../test_support/fakes';
import { renderWithApp } from '../../../test_support/render';
import { smallTouchTargets } from '../../../test_support/touch_targets';
import { TasksScreen } from '../tasks';

const press = () => undefined;

/** Screens whose controls the text-size screens do not show. */
const MORE_SCREENS: typeof SCREENS = [
  {
    name: 'tasks, load failed',
    show: async () => {
      renderWithApp(<TasksScreen loggedIn onLoginRequested={async () => undefined} />, {
        services: fakeServices({
          deliveries: fakeDeliveries({ listTasks: () => Promise.reject(new Error('offline')) }),
        }),
      });
      // Waits for the retry button, since before the load has failed the screen does not yet show
      // the control to be measured.
      await screen.findByRole('button', { name: 'Réessayer' });
    },
  },
];

test.each([...SCREENS, ...MORE_SCREENS])(
  '$name: every control is a touch target across',
  async ({ show }) => {
    await show();
    expect(smallTouchTargets(TOUCH_TARGET)).toEqual([]);
  },
);

test("the check reads sizes, growth, stretching and hit slop, and finds Paper's own button", () => {
  renderWithApp(
    <View style={{ width: 300 }}>
      <PaperButton onPress={press}>Paper</PaperButton>
      {/* 40 across, and its hit slop makes up the rest on the phone. */}
      <PaperIconButton icon="close" accessibilityLabel="Paper icon" onPress={press} />
      <Button onPress={press}>Shared</Button>
      <IconButton icon="close" accessibilityLabel="Shared icon" onPress={press} />
      <Pressable accessibilityLabel="Low" onPress={press} style={{ height: 40 }} />
      <Pressable
        accessibilityLabel="Low, with slop"
        onPress={press}
        style={{ height: 40 }}
        hitSlop={4}
      />
      <View style={{ flexDirection: 'row', height: 48 }}>
        <Pressable accessibilityLabel="Stretched" onPress={press} style={{ flex: 1 }} />
        <Pressable accessibilityLabel="Narrow" onPress={press} style={{ width: 20 }} />
      </View>
      <View style={{ height: 48, alignItems: 'center' }}>
        <Pressable accessibilityLabel="Not stretched" onPress={press} />
      </View>
    </View>,
  );
  // Sizes are width by height, in the order drawn. The 40-high control with a slop of 4 passes, as
  // 4 + 40 + 4 = 48, while the same height without slop is listed. Stretched fills the 280 left
  // beside Narrow and takes the row's height of 48. Centring removes the stretch, so an empty
  // control there measures 0×0.
  expect(smallTouchTargets(TOUCH_TARGET)).toEqual([
    '"Paper" 300×38',
    '"Low" 300×40',
    '"Narrow" 20×48',
    '"Not stretched" 0×0',
  ]);
});
