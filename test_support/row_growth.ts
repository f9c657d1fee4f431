import { screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

/**
 * Checks that large system text can grow the rows: the given texts carry no line limit, and
 * nothing between them and the list holds a fixed or maximum height. The list stays a
 * virtualized one that measures its rows instead of assuming their height.
 */
export function expectRowsToGrowWithText(texts: string[]) {
  const list = screen.UNSAFE_getByType(FlatList);
  expect(list.props.getItemLayout).toBeUndefined();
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
  }
}
