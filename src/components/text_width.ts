import { useWindowDimensions } from 'react-native';

/**
 * `width` at the system's text size: the room a run of text takes at 100 % grows with the
 * driver's font scale, so that a row gives a text that much before it moves a part to a line
 * of its own.
 */
export function useTextWidth(width: number): number {
  const { fontScale } = useWindowDimensions();
  return width * fontScale;
}
