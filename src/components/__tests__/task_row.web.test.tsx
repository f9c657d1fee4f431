/*
 * Renders the web form of TaskRow into a real DOM with react-dom and checks what the browser gets:
 * the accessible name, click and keyboard behaviour, the shared style sheet and the icons before
 * the font is loaded. Each test calls draw(), which sets the shared `root` and `host`, and reads
 * the result through button() or `host`. The cleanup after each test unmounts that tree, so a test
 * draws once.
 */
import { act, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { iconGlyph } from '../../app_icons';
import { DriverTask } from '../../repositories/driver_repository';
import { TaskRow } from '../task_row';
import { TASK_ROW_CLASS } from '../task_row_sheet.web';

/**
 * Without an address the delivery member is left out altogether, which gives a row without a
 * subtitle.
 */
const task = (address?: string) =>
  DriverTask.fromJson({
    id: 42,
    status: 'in_transit',
    client_order_id: '',
    ...(address === undefined ? {} : { delivery: { address } }),
  });
const TASK = task('5 rue A');

let root: Root | undefined;
let host: HTMLElement;

function draw(element: ReactElement) {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // act() flushes the render, so the DOM is complete when draw() returns.
  act(() => root?.render(element));
}

afterEach(() => {
  // Unmounts before the host goes, so React cleans up while its container is still in the page.
  act(() => root?.unmount());
  host.remove();
  jest.restoreAllMocks();
});

const button = () => host.querySelector<HTMLElement>('[role="button"]');

test('a row is a focusable button named by its texts, shown beside two hidden glyphs', () => {
  draw(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={() => undefined} />);
  // The visible texts follow each other without a separator, which is why the label, with its
  // comma, is checked separately.
  expect(button()).toMatchObject({
    tabIndex: 0,
    textContent: `${iconGlyph('clipboard-text-outline')}Commande #42 • in_transit5 rue A${iconGlyph('chevron-right')}`,
  });
  expect(button()?.getAttribute('aria-label')).toBe('Commande #42 • in_transit, 5 rue A');
  const icons = host.querySelectorAll(`.${TASK_ROW_CLASS.glyph}`);
  expect(Array.from(icons, (icon) => icon.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
});

test('without a subtitle, the title alone names the row', () => {
  draw(<TaskRow task={task()} icon="clipboard-text-outline" onOpen={() => undefined} />);
  expect(button()?.getAttribute('aria-label')).toBe('Commande #42 • in_transit');
  expect(host.querySelector(`.${TASK_ROW_CLASS.subtitle}`)).toBeNull();
});

/**
 * Events must bubble to reach React's listener on the root container, and must be cancelable, or
 * preventDefault() would have no effect and `defaultPrevented` would stay false.
 */
const key = (type: 'keydown' | 'keyup', name: string) =>
  new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });

// Each case gives the events in order, how many times the task opens, and for each event whether
// its default was prevented. For Space, the keydown is prevented but opens nothing; the keyup
// opens the task.
test.each([
  ['a click opens the task', [new MouseEvent('click', { bubbles: true })], 1, [false]],
  ['Enter opens it at once', [key('keydown', 'Enter')], 1, [true]],
  ['Space opens it once let go', [key('keydown', ' '), key('keyup', ' ')], 1, [true, false]],
  ['Space held down does not yet', [key('keydown', ' ')], 0, [true]],
  ['another key does not', [key('keydown', 'a'), key('keyup', 'a')], 0, [false, false]],
])('as a button: %s', (_case, events, opened, prevented) => {
  const onOpen = jest.fn();
  draw(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={onOpen} />);
  // Every event has its own act(), so the effects of a keydown are applied before the keyup
  // arrives.
  for (const event of events) act(() => void button()?.dispatchEvent(event));
  expect(onOpen).toHaveBeenCalledTimes(opened);
  if (opened > 0) expect(onOpen).toHaveBeenCalledWith(TASK);
  // A key the row takes must not also scroll the page.
  expect(events.map((event) => event.defaultPrevented)).toEqual(prevented);
});

test('rows share one style sheet, added to the page with the first', () => {
  // Finds sheets by the row's CSS rule, so other style elements in the head do not count.
  const sheets = () =>
    Array.from(document.head.querySelectorAll('style')).filter((sheet) =>
      sheet.textContent?.includes(`.${TASK_ROW_CLASS.row} {`),
    );
  draw(
    <>
      <TaskRow task={TASK} icon="clipboard-text-outline" onOpen={() => undefined} />
      <TaskRow task={task()} icon="truck-outline" onOpen={() => undefined} />
    </>,
  );
  expect(host.querySelectorAll('[role="button"]')).toHaveLength(2);
  // The cleanup does not touch the document head, so a sheet added by an earlier test is still
  // there; the count stays at one across tests as well as across rows.
  expect(sheets()).toHaveLength(1);
});

test('until the icon font is there, the icon set draws the icons', () => {
  // The module itself, as the row reads it (a namespace import would be a copy).
  const Font = jest.requireMock<typeof import('expo-font')>('expo-font');
  jest.spyOn(Font, 'isLoaded').mockReturnValue(false);
  draw(<TaskRow task={TASK} icon="clipboard-text-outline" onOpen={() => undefined} />);
  // No plain glyph is drawn, yet the label is the same, as it comes from the texts and not from
  // the icons.
  expect(host.querySelectorAll(`.${TASK_ROW_CLASS.glyph}`)).toHaveLength(0);
  expect(button()?.getAttribute('aria-label')).toBe('Commande #42 • in_transit, 5 rue A');
});
