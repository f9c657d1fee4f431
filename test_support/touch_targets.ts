import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

type Instance = typeof screen.UNSAFE_root;
type Node = Instance | string;
type Size = { width: number; height: number };
type Style = Record<string, unknown>;

const number = (value: unknown): number | undefined =>
  typeof value === 'number' ? value : undefined;

const styleOf = (node: Instance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;

/** A side's padding or margin, from the most particular style that sets it. */
function edge(style: Style, kind: 'padding' | 'margin', side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  const logical = { Left: 'Start', Right: 'End' } as Record<string, string | undefined>;
  const axis = side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal';
  return (
    number(style[`${kind}${side}`]) ??
    number(style[`${kind}${logical[side] ?? side}`]) ??
    number(style[`${kind}${axis}`]) ??
    number(style[kind]) ??
    0
  );
}

function border(style: Style, side: 'Top' | 'Bottom' | 'Left' | 'Right') {
  return number(style[`border${side}Width`]) ?? number(style.borderWidth) ?? 0;
}

/** Padding and border on each axis, and the margins around. */
function frame(style: Style) {
  const inset = (kind: 'padding' | 'margin', a: 'Top' | 'Left', b: 'Bottom' | 'Right') =>
    edge(style, kind, a) + edge(style, kind, b);
  return {
    inset: {
      width: inset('padding', 'Left', 'Right') + border(style, 'Left') + border(style, 'Right'),
      height: inset('padding', 'Top', 'Bottom') + border(style, 'Top') + border(style, 'Bottom'),
    },
    margin: { width: inset('margin', 'Left', 'Right'), height: inset('margin', 'Top', 'Bottom') },
  };
}

/** The host elements a node draws as its children, through the components between. */
function hostChildren(node: Instance): Instance[] {
  return node.children.flatMap((child: Node) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

const isRow = (style: Style) => String(style.flexDirection ?? 'column').startsWith('row');
const inFlow = (node: Instance) => styleOf(node).position !== 'absolute';
/** How much of a row's or column's free room a child in flow takes, against its siblings. */
const growth = (node: Instance) => {
  const style = styleOf(node);
  return inFlow(node) ? (number(style.flexGrow) ?? Math.max(number(style.flex) ?? 0, 0)) : 0;
};

/**
 * The least size a host element can be laid out at, from its styles and its children's: fixed
 * and least sizes, padding, borders, margins, gaps, text line heights. Text widths are not
 * known, so they count for nothing: the figure is never more than the real one.
 */
function leastSize(node: Instance, cache: Map<Instance, Size>): Size {
  const known = cache.get(node);
  if (known !== undefined) return known;
  const style = styleOf(node);
  const { inset } = frame(style);
  let content: Size;
  if ((node.type as unknown) === 'Text') {
    content = { width: 0, height: number(style.lineHeight) ?? number(style.fontSize) ?? 0 };
  } else {
    const children = hostChildren(node).filter(inFlow);
    const sizes = children.map((child) => {
      const size = leastSize(child, cache);
      const { margin } = frame(styleOf(child));
      return { width: size.width + margin.width, height: size.height + margin.height };
    });
    const row = isRow(style);
    const [main, cross] = row ? (['width', 'height'] as const) : (['height', 'width'] as const);
    const gap = number(style[row ? 'columnGap' : 'rowGap']) ?? number(style.gap) ?? 0;
    const along =
      style.flexWrap === 'wrap'
        ? Math.max(0, ...sizes.map((size) => size[main]))
        : sizes.reduce((sum, size) => sum + size[main], 0) + gap * Math.max(children.length - 1, 0);
    const across = Math.max(0, ...sizes.map((size) => size[cross]));
    content = row ? { width: along, height: across } : { width: across, height: along };
  }
  const side = (axis: 'width' | 'height', least: 'minWidth' | 'minHeight') =>
    number(style[axis]) ?? Math.max(number(style[least]) ?? 0, content[axis] + inset[axis]);
  const size = { width: side('width', 'minWidth'), height: side('height', 'minHeight') };
  cache.set(node, size);
  return size;
}

type Laid = { node: Instance; size: Size };

/** Lays the tree out from `node`, which is at least `given`: stretched and growing children. */
function layOut(node: Instance, given: Size, cache: Map<Instance, Size>, out: Laid[]): void {
  const style = styleOf(node);
  const least = leastSize(node, cache);
  const size = {
    width: number(style.width) ?? Math.max(least.width, given.width),
    height: number(style.height) ?? Math.max(least.height, given.height),
  };
  out.push({ node, size });
  const { inset } = frame(style);
  const inner = { width: size.width - inset.width, height: size.height - inset.height };
  const row = isRow(style);
  const [main, cross] = row ? (['width', 'height'] as const) : (['height', 'width'] as const);
  const children = hostChildren(node);
  const flowing = children.filter(inFlow);
  const taken = flowing.reduce((sum, child) => {
    const { margin } = frame(styleOf(child));
    return sum + leastSize(child, cache)[main] + margin[main];
  }, 0);
  const totalGrowth = flowing.reduce((sum, child) => sum + growth(child), 0);
  const free = Math.max(inner[main] - taken, 0);
  for (const child of children) {
    const childStyle = styleOf(child);
    const { margin } = frame(childStyle);
    const align = childStyle.alignSelf ?? style.alignItems ?? 'stretch';
    const stretched =
      inFlow(child) && style.flexWrap !== 'wrap' && (align === 'stretch' || align === 'auto');
    const room = {
      [cross]: stretched ? inner[cross] - margin[cross] : 0,
      [main]:
        growth(child) > 0
          ? leastSize(child, cache)[main] + (free * growth(child)) / totalGrowth
          : 0,
    } as Size;
    layOut(child, room, cache, out);
  }
}

/** A host element that takes a press, or text typed. */
function isControl(node: Instance): boolean {
  return (
    typeof node.props.onResponderRelease === 'function' ||
    typeof node.props.onClick === 'function' ||
    (node.type as unknown) === 'TextInput'
  );
}

function nameOf(node: Instance): string {
  const text = (item: Node): string =>
    typeof item === 'string' ? item : item.children.map(text).join('');
  return String(node.props.accessibilityLabel ?? node.props['aria-label'] ?? text(node)).trim();
}

/**
 * Every control on screen now whose hit box, its least laid-out size widened by its hit slop,
 * is smaller than `min` either way, as "name width×height".
 */
export function smallTouchTargets(min: number): string[] {
  const cache = new Map<Instance, Size>();
  const laid: Laid[] = [];
  const { width, height } = Dimensions.get('window');
  for (const top of hostChildren(screen.UNSAFE_root)) layOut(top, { width, height }, cache, laid);
  return laid
    .filter(({ node }) => isControl(node))
    .flatMap(({ node, size }) => {
      const given = node.props.hitSlop as number | Partial<Record<string, number>> | undefined;
      const slop =
        typeof given === 'number'
          ? { top: given, bottom: given, left: given, right: given }
          : (given ?? {});
      const box = {
        width: size.width + (slop.left ?? 0) + (slop.right ?? 0),
        height: size.height + (slop.top ?? 0) + (slop.bottom ?? 0),
      };
      return box.width >= min && box.height >= min
        ? []
        : [`"${nameOf(node)}" ${Math.round(box.width)}×${Math.round(box.height)}`];
    });
}
