import { Animated } from 'react-native';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** The zoom a double tap gives a fitted picture. */
export const DOUBLE_TAP_SCALE = 2;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The size of a picture of `natural` size shown whole in `view`, proportions kept. */
export function fittedSize(natural: Size, view: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return view;
  const factor = Math.min(view.width / natural.width, view.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

/**
 * How far the centre of a `picture`, centred in `view` and zoomed by `scale` about its centre,
 * may move on each axis: a picture narrower than the view stays inside it, a wider one keeps
 * covering it, so neither can be dragged off the screen.
 */
export function panLimit(picture: Size, view: Size, scale: number): Point {
  return {
    x: Math.abs(view.width - scale * picture.width) / 2,
    y: Math.abs(view.height - scale * picture.height) / 2,
  };
}

/** `offset` moved to the nearest allowed offset. */
export function clampOffset(offset: Point, picture: Size, view: Size, scale: number): Point {
  const limit = panLimit(picture, view, scale);
  // `+ 0` turns a -0 into 0.
  const clamp = (value: number, bound: number) => Math.min(bound, Math.max(-bound, value)) + 0;
  return { x: clamp(offset.x, limit.x), y: clamp(offset.y, limit.y) };
}

/**
 * Zoom and offset of a picture fitted in its view, where scale 1 is the fitted size. The zoom
 * stays between 0.5 and 4, and the offset within `panLimit`. Gestures report their totals since
 * they began, so each keeps its starting point.
 */
export class PanZoom {
  readonly scale = new Animated.Value(1);
  readonly offset = new Animated.ValueXY({ x: 0, y: 0 });
  private current = { scale: 1, x: 0, y: 0 };
  private pinchStart = 1;
  private panStart = { x: 0, y: 0 };
  private view: Size = { width: 0, height: 0 };
  private natural: Size | undefined;

  get transform() {
    return [{ translateX: this.offset.x }, { translateY: this.offset.y }, { scale: this.scale }];
  }

  get currentScale(): number {
    return this.current.scale;
  }

  get currentOffset(): Point {
    return { x: this.current.x, y: this.current.y };
  }

  /** The view's size, at every layout. */
  setView(view: Size): void {
    this.view = view;
    this.show(this.current.scale, this.current);
  }

  /** The picture's own size, once known; until then it counts as filling the view. */
  setPicture(natural: Size): void {
    this.natural = natural;
    this.show(this.current.scale, this.current);
  }

  beginPinch(): void {
    this.pinchStart = this.current.scale;
  }

  /** `factor`: the pinch's total scale since it began. */
  pinch(factor: number): void {
    this.show(this.pinchStart * factor, this.current);
  }

  beginPan(): void {
    this.panStart = { x: this.current.x, y: this.current.y };
  }

  /** The pan's total translation since it began. */
  pan(dx: number, dy: number): void {
    this.show(this.current.scale, { x: this.panStart.x + dx, y: this.panStart.y + dy });
  }

  /** Zooms by `factor` from the present scale (a mouse wheel step). */
  zoomBy(factor: number): void {
    this.show(this.current.scale * factor, this.current);
  }

  /**
   * A double tap at `at` (in the view): a fitted picture zooms to 2× keeping the tapped point
   * under the finger as far as the bounds allow; any other zoom goes back to fit.
   */
  toggleZoom(at: Point): void {
    if (Math.abs(this.current.scale - 1) > 0.01) {
      this.show(1, { x: 0, y: 0 });
      return;
    }
    // The tapped point, from the view's centre, then in the picture's own unzoomed terms.
    const fromCentre = { x: at.x - this.view.width / 2, y: at.y - this.view.height / 2 };
    const { scale, x, y } = this.current;
    const target = DOUBLE_TAP_SCALE;
    this.show(target, {
      x: fromCentre.x - (target * (fromCentre.x - x)) / scale,
      y: fromCentre.y - (target * (fromCentre.y - y)) / scale,
    });
  }

  private show(scale: number, offset: Point): void {
    const bounded = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    const picture = this.natural === undefined ? this.view : fittedSize(this.natural, this.view);
    const { x, y } = clampOffset(offset, picture, this.view, bounded);
    this.current = { scale: bounded, x, y };
    this.scale.setValue(bounded);
    this.offset.setValue({ x, y });
  }
}
