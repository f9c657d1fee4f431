import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

type Instance = typeof screen.UNSAFE_root;

/** For the tests of a file: the system's text size at `fontScale`, as the phone's setting sets it. */
export function withFontScale(fontScale: number): void {
  let before: {
    window: ReturnType<typeof Dimensions.get>;
    screen: ReturnType<typeof Dimensions.get>;
  };
  beforeEach(() => {
    before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    Dimensions.set({
      window: { ...before.window, fontScale },
      screen: { ...before.screen, fontScale },
    });
  });
  // The screen of the test is still there and follows the change.
  afterEach(() => act(() => Dimensions.set(before)));
}

/** The test id Paper gives a button's label: one line by design, so the button needs its room. */
const BUTTON_LABEL = 'button-text';

function textOf(node: Instance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

const hostTexts = () => screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'Text');

/**
 * What would cut a text on screen now at a large system text size: a line limit on a text that
 * grows with it (other than a button's label), or a button sharing a row that cannot wrap, where
 * it would be squeezed and its label cut.
 */
export function textCuts(): string[] {
  const faults: string[] = [];
  for (const text of hostTexts()) {
    const { numberOfLines, ellipsizeMode, maxFontSizeMultiplier, testID } = text.props;
    const limited = (numberOfLines ?? 0) > 0 || ellipsizeMode !== undefined;
    if (limited && testID !== BUTTON_LABEL && maxFontSizeMultiplier !== 1) {
      faults.push(`"${textOf(text)}" stops after ${numberOfLines ?? '?'} line(s)`);
    }
  }
  for (const label of hostTexts().filter((text) => text.props.testID === BUTTON_LABEL)) {
    let node: Instance | null = label;
    while (node !== null && !(typeof node.type === 'string' && isButton(node))) node = node.parent;
    for (node = node?.parent ?? null; node !== null; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const style = StyleSheet.flatten(node.props.style) ?? {};
      const row = style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
      if (row && style.flexWrap !== 'wrap' && node.children.length > 1) {
        faults.push(`button "${textOf(label)}" shares a row that does not wrap`);
      }
    }
  }
  return faults;
}

function isButton(node: Instance): boolean {
  return node.props.accessibilityRole === 'button' || node.props.role === 'button';
}
