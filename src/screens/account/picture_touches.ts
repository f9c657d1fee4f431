import type { PanZoom, Point } from './pan_zoom';

/** How far, in points, a finger may move for its touch to still count as a tap. */
export const TAP_SLOP = 10;
/**
 * The longest time, in ms, from the first tap's lift to the second's, for a double tap: as long as
 * a slow double tap, and a busy phone's late events, may take.
 */
export const DOUBLE_TAP_GAP = 500;
/** How far apart, in points, the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP = 30;

/** A finger on the screen, in page coordinates. */
export interface Finger {
  pageX: number;
  pageY: number;
}

function centreOf(fingers: readonly Finger[]): Point {
  const x = fingers.reduce((sum, finger) => sum + finger.pageX, 0) / fingers.length;
  const y = fingers.reduce((sum, finger) => sum + finger.pageY, 0) / fingers.length;
  return { x, y };
}

function spreadOf(fingers: readonly Finger[]): number {
  const [a, b] = fingers;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Turns the fingers on the picture into its zoom and drag: one finger drags, two pinch and drag
 * by their midpoint, two quick taps toggle the zoom. Each change in the number of fingers starts
 * the gesture afresh from where the picture is, so lifting or adding a finger never makes it jump.
 */
export class PictureTouches {
  private fingers = 0;
  private startCentre: Point = { x: 0, y: 0 };
  private startSpread = 0;
  /** Whether the touch so far can still be a tap: one finger that has not moved away. */
  private tapping = false;
  private lastTap: { at: Point; time: number } | undefined;

  constructor(private readonly panZoom: PanZoom) {}

  /** The first finger down: `fingers` are all on the screen. */
  begin(fingers: readonly Finger[]): void {
    this.tapping = fingers.length === 1;
    this.follow(fingers);
  }

  /** A finger moved, came down or was lifted: `fingers` are those still on the screen. */
  follow(fingers: readonly Finger[]): void {
    if (fingers.length === 0) return;
    if (fingers.length !== this.fingers) {
      this.fingers = fingers.length;
      if (fingers.length > 1) this.tapping = false;
      this.startCentre = centreOf(fingers);
      this.startSpread = fingers.length > 1 ? spreadOf(fingers) : 0;
      this.panZoom.beginPinch();
      this.panZoom.beginPan();
      return;
    }
    const centre = centreOf(fingers);
    if (distance(centre, this.startCentre) > TAP_SLOP) this.tapping = false;
    if (fingers.length > 1 && this.startSpread > 0) {
      this.panZoom.pinch(spreadOf(fingers) / this.startSpread);
    }
    this.panZoom.pan(centre.x - this.startCentre.x, centre.y - this.startCentre.y);
  }

  /** The last finger lifted at `at`, in the picture's view, at `time` in ms. */
  end(at: Point, time: number): void {
    this.fingers = 0;
    if (!this.tapping) {
      this.lastTap = undefined;
      return;
    }
    const previous = this.lastTap;
    if (
      previous !== undefined &&
      time - previous.time <= DOUBLE_TAP_GAP &&
      distance(at, previous.at) <= DOUBLE_TAP_SLOP
    ) {
      this.lastTap = undefined;
      this.panZoom.toggleZoom(at);
      return;
    }
    this.lastTap = { at, time };
  }

  /** The system took the touch away (a call, the back gesture): nothing of it is a tap. */
  cancel(): void {
    this.fingers = 0;
    this.tapping = false;
    this.lastTap = undefined;
  }
}
