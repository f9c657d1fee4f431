import { Animated } from 'react-native';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;

/**
 * Zoom and offset of a view whose scale 1 is its fitted size; the zoom stays between 0.5 and 4.
 * Gestures report their totals since they began, so each keeps its starting point.
 */
export class PanZoom {
  readonly scale = new Animated.Value(1);
  readonly offset = new Animated.ValueXY({ x: 0, y: 0 });
  private current = { scale: 1, x: 0, y: 0 };
  private pinchStart = 1;
  private panStart = { x: 0, y: 0 };

  get transform() {
    return [{ translateX: this.offset.x }, { translateY: this.offset.y }, { scale: this.scale }];
  }

  beginPinch(): void {
    this.pinchStart = this.current.scale;
  }

  /** `factor`: the pinch's total scale since it began. */
  pinch(factor: number): void {
    this.zoomTo(this.pinchStart * factor);
  }

  beginPan(): void {
    this.panStart = { x: this.current.x, y: this.current.y };
  }

  /** The pan's total translation since it began. */
  pan(dx: number, dy: number): void {
    this.current.x = this.panStart.x + dx;
    this.current.y = this.panStart.y + dy;
    this.offset.setValue({ x: this.current.x, y: this.current.y });
  }

  /** Zooms by `factor` from the present scale (a mouse wheel step). */
  zoomBy(factor: number): void {
    this.zoomTo(this.current.scale * factor);
  }

  get currentScale(): number {
    return this.current.scale;
  }

  private zoomTo(scale: number): void {
    this.current.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
    this.scale.setValue(this.current.scale);
  }
}
