import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/** How far a finger pulls a scroll view down from its top before lifting it reloads. */
export const PULL_THRESHOLD = 64;

/**
 * One touch pull at the top of a scroll view. A pull starts where the finger is once the view
 * is scrolled to its top, and ends when the view scrolls away from it.
 */
export class PullGesture {
  private anchor: number | undefined;
  private distance = 0;

  /** A finger lands at `y`. */
  start(y: number, atTop: boolean): void {
    this.anchor = atTop ? y : undefined;
    this.distance = 0;
  }

  /** The finger moved to `y`; answers how far the view is pulled down, 0 when it is not. */
  move(y: number, atTop: boolean): number {
    if (!atTop) {
      this.anchor = undefined;
      this.distance = 0;
      return 0;
    }
    this.anchor ??= y;
    this.distance = Math.max(0, y - this.anchor);
    return this.distance;
  }

  /** The finger lifted: answers whether the pull went far enough to reload. */
  end(): boolean {
    const pulled = this.anchor !== undefined && this.distance >= PULL_THRESHOLD;
    this.anchor = undefined;
    this.distance = 0;
    return pulled;
  }
}

/** What a FlatList or a ScrollView instance offers on the web. */
interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * On the web, where a scroll view's pull-to-refresh does nothing, a touch pull down past
 * `PULL_THRESHOLD` at the top of the view runs `refresh`. Answers the ref for the view;
 * elsewhere undefined, for the phone's own pull-to-refresh.
 */
export function useWebPullToRefresh(
  refresh: () => void,
): ((view: Scrollable | null) => void) | undefined {
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  const detach = useRef<(() => void) | undefined>(undefined);
  const ref = useCallback((view: Scrollable | null) => {
    detach.current?.();
    detach.current = undefined;
    const node = view?.getScrollableNode() as HTMLElement | null | undefined;
    if (node === null || node === undefined) return;
    detach.current = followPulls(node, () => latest.current());
  }, []);
  useEffect(() => () => detach.current?.(), []);
  return Platform.OS === 'web' ? ref : undefined;
}

/** Touch listeners on `node`: the view follows the finger by half its pull, up to the threshold. */
function followPulls(node: HTMLElement, refresh: () => void): () => void {
  const gesture = new PullGesture();
  const atTop = () => node.scrollTop <= 0;
  const show = (distance: number) => {
    node.style.transform =
      distance > 0 ? `translateY(${Math.min(distance, PULL_THRESHOLD * 2) / 2}px)` : '';
  };
  const onStart = (event: TouchEvent) => {
    if (event.touches.length === 1) gesture.start(event.touches[0].clientY, atTop());
    else gesture.start(0, false);
  };
  const onMove = (event: TouchEvent) => {
    if (event.touches.length !== 1) return;
    const distance = gesture.move(event.touches[0].clientY, atTop());
    show(distance);
    // Keeps the browser from reloading the whole page, or bouncing, on the same pull.
    if (distance > 0 && event.cancelable) event.preventDefault();
  };
  const onEnd = () => {
    show(0);
    if (gesture.end()) refresh();
  };
  const onCancel = () => {
    show(0);
    gesture.start(0, false);
  };
  node.addEventListener('touchstart', onStart, { passive: true });
  node.addEventListener('touchmove', onMove, { passive: false });
  node.addEventListener('touchend', onEnd);
  node.addEventListener('touchcancel', onCancel);
  return () => {
    node.removeEventListener('touchstart', onStart);
    node.removeEventListener('touchmove', onMove);
    node.removeEventListener('touchend', onEnd);
    node.removeEventListener('touchcancel', onCancel);
    node.style.transform = '';
  };
}
