import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

type Instance = typeof screen.UNSAFE_root;
type ItemLayout = (data: unknown, index: number) => { length: number; offset: number };

/** Heights rows are said to be drawn at: more than any row's estimate, each new. */
let drawnHeight = 1000;

const itemLengths = (): number[] => {
  const { data, getItemLayout } = screen.UNSAFE_getByType(FlatList).props as {
    data: unknown[];
    getItemLayout: ItemLayout;
  };
  return data.map((_item, index) => getItemLayout(data, index).length);
};

/**
 * A list told its rows' heights beforehand must take the height a row is drawn at: the row
 * holding `element` reports a drawn height, and exactly that row's length follows it (with the
 * divider below it, when one is).
 */
function expectLayoutToFollowDrawnRow(element: Instance) {
  let row: Instance | null = element;
  while (row !== null && typeof row.props.onLayout !== 'function') row = row.parent;
  expect(row).not.toBeNull();
  const before = itemLengths();
  const height = (drawnHeight += 100);
  act(() => {
    fireEvent(row as Instance, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height } },
    });
  });
  const after = itemLengths();
  const changed = after.flatMap((length, index) => (length === before[index] ? [] : [index]));
  expect(changed).toHaveLength(1);
  // Every row but the last has a 1 pt divider below it.
  const divider = changed[0] < after.length - 1 ? 1 : 0;
  expect(after[changed[0]]).toBe(height + divider);
}

/**
 * Checks that large system text can grow the rows: the given texts carry no line limit, and
 * nothing between them and the list holds a fixed or maximum height. The list stays a
 * virtualized one that either measures its rows itself or, when told their heights beforehand,
 * takes the height each row is drawn at.
 */
export function expectRowsToGrowWithText(texts: string[]) {
  const list = screen.UNSAFE_getByType(FlatList);
  for (const text of texts) {
    const element = screen.getByText(text);
    expect({ text, numberOfLines: element.props.numberOfLines ?? 0 }).toEqual({
      text,
      numberOfLines: 0,
    });
    const fixed: string[] = [];
    for (let node = element.parent; node !== null && node !== list; node = node.parent) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.height !== undefined || style.maxHeight !== undefined) {
        fixed.push(`${String(node.type)} ${JSON.stringify(style)}`);
      }
    }
    expect({ text, fixed }).toEqual({ text, fixed: [] });
    if (list.props.getItemLayout !== undefined) expectLayoutToFollowDrawnRow(element);
  }
}
