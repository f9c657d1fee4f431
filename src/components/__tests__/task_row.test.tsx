/*
 * Renders TaskRow in the native test renderer and checks its accessible name, its press handler
 * and its two icons. The icons can be drawn in two ways, depending on whether expo-font reports
 * the font as loaded: as plain text glyphs, or by the AppIcons component.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import AppIcons from '../../app_icons';
import { DriverTask } from '../../repositories/driver_repository';
import { TaskRow } from '../task_row';

const TASK = DriverTask.fromJson({
  id: 42,
  status: 'in_transit',
  client_order_id: 'C-42',
  delivery: { address: '5 rue A' },
});

/**
 * The character the icon font draws for a name, which lets a test find an icon by its text.
 */
const glyph = (name: 'clipboard-text-outline' | 'chevron-right') =>
  String.fromCodePoint(AppIcons.glyphMap[name] as number);

/**
 * Comparing the type with the string 'Text' picks host nodes only, so a text is not counted again
 * for the component around it.
 */
const hostTexts = () =>
  screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text').map((node) => node.props);

afterEach(() => jest.restoreAllMocks());

test('a row is a button named by its texts, and a press opens its task', () => {
  const onOpen = jest.fn();
  render(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={onOpen} />);
  const row = screen.getByRole('button', { name: 'Commande #42 • in_transit, 5 rue A' });
  fireEvent.press(row);
  expect(onOpen).toHaveBeenCalledWith(TASK);
});

test('its icons are glyphs of the icon font, fixed in size and hidden from screen readers', () => {
  render(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={() => undefined} />);
  const icons = hostTexts().filter((props) =>
    [glyph('clipboard-text-outline'), glyph('chevron-right')].includes(props.children),
  );
  // The leading icon and the chevron.
  expect(icons).toHaveLength(2);
  for (const icon of icons) {
    expect(icon).toMatchObject({
      allowFontScaling: false,
      'aria-hidden': true,
      importantForAccessibility: 'no-hide-descendants',
      style: expect.objectContaining({ fontFamily: AppIcons.getFontFamily(), fontSize: 24 }),
    });
  }
});

test.each([
  ['not loaded yet: the icon set draws them, once it has the font', false, 2],
  ['loaded: plain glyphs', true, 0],
])('with the icon font %s', (_case, loaded, iconSetIcons) => {
  // The module itself, as the row reads it (a namespace import would be a copy).
  const Font = jest.requireMock<typeof import('expo-font')>('expo-font');
  // Overrides the font check for this case only; the afterEach above restores it.
  jest.spyOn(Font, 'isLoaded').mockReturnValue(loaded);
  render(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={() => undefined} />);
  expect(screen.UNSAFE_queryAllByType(AppIcons)).toHaveLength(iconSetIcons);
});
