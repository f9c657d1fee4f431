/*
 * Feeds hand-made finger positions to PictureTouches and reads the outcome from a real PanZoom, so
 * both classes are tested together. Each touch runs as begin, then follow with all fingers now
 * down, then end or cancel where the case needs the lift. Times are passed in as plain numbers, so
 * no clock or timer is involved. The later tables pin the limits that separate a double tap from a
 * drag, a pinch or two separate taps.
 */
import { PanZoom } from '../pan_zoom';
import {
  DOUBLE_TAP_GAP,
  DOUBLE_TAP_SLOP,
  type Finger,
  PictureTouches,
  TAP_SLOP,
} from '../picture_touches';

/** A square view and a square picture: fitted, the picture fills the view exactly. */
const VIEW = { width: 400, height: 400 };

/**
 * The picture is fitted by a factor of 0.4 to 400 by 400. Its centre may therefore move 0 at scale
 * 1, 200 at scale 2 and 400 at scale 3, which leaves room for the zoomed drags below.
 */
function setUp() {
  const panZoom = new PanZoom();
  panZoom.setView(VIEW);
  panZoom.setPicture({ width: 1000, height: 1000 });
  return { panZoom, touches: new PictureTouches(panZoom) };
}

/**
 * Fingers are in page coordinates while end takes a point in the view; the tests use the same
 * numbers for both, as if the view began at the page's corner.
 */
const at = (pageX: number, pageY: number): Finger => ({ pageX, pageY });

/**
 * A touch that stays still. The follow at the starting point mirrors the screen, which reports the
 * fingers again right after the touch is granted.
 */
function tap(touches: PictureTouches, x: number, y: number, time: number) {
  touches.begin([at(x, y)]);
  touches.follow([at(x, y)]);
  touches.end({ x, y }, time);
}

describe('PictureTouches', () => {
  test('two fingers spreading to twice their distance zoom 2×; moving together drags', () => {
    const { panZoom, touches } = setUp();
    touches.begin([at(150, 200)]);
    touches.follow([at(150, 200), at(250, 200)]);
    // The distance grows from 100 to 200 while the midpoint stays at (200, 200), so the scale
    // doubles and the offset stays 0.
    touches.follow([at(100, 200), at(300, 200)]);
    expect(panZoom.currentScale).toBeCloseTo(2);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });

    // Still 200 apart, but the midpoint moves by (30, 30), and the offset with it.
    touches.follow([at(130, 230), at(330, 230)]);
    expect(panZoom.currentScale).toBeCloseTo(2);
    expect(panZoom.currentOffset).toEqual({ x: 30, y: 30 });
  });

  test('lifting one finger of a pinch keeps the zoom and drags on from there without a jump', () => {
    const { panZoom, touches } = setUp();
    touches.begin([at(150, 200)]);
    touches.follow([at(150, 200), at(250, 200)]);
    touches.follow([at(50, 200), at(350, 200)]);
    expect(panZoom.currentScale).toBeCloseTo(3);

    // The midpoint of the pinch was (200, 200) and the finger left is at (350, 200); measuring on
    // from the old midpoint would shift the picture by 150.
    touches.follow([at(350, 200)]);
    expect(panZoom.currentScale).toBeCloseTo(3);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
    touches.follow([at(310, 180)]);
    expect(panZoom.currentOffset).toEqual({ x: -40, y: -20 });
    expect(panZoom.currentScale).toBeCloseTo(3);
  });

  test('a drag of a fitted picture that fills the view is held in place', () => {
    const { panZoom, touches } = setUp();
    touches.begin([at(200, 200)]);
    touches.follow([at(260, 120)]);
    touches.end({ x: 260, y: 120 }, 1000);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
    expect(panZoom.currentScale).toBe(1);
  });

  test('a double tap zooms to 2× about the second tap, and another one fits again', () => {
    const { panZoom, touches } = setUp();
    tap(touches, 300, 300, 1000);
    // The second tap is (105, 98) from the view's centre. Doubling the scale about that point
    // gives 105 - 2 * 105 = -105 and 98 - 2 * 98 = -98.
    tap(touches, 305, 298, 1200);
    expect(panZoom.currentScale).toBe(2);
    expect(panZoom.currentOffset).toEqual({ x: -105, y: -98 });

    tap(touches, 300, 300, 2000);
    tap(touches, 300, 300, 2100);
    expect(panZoom.currentScale).toBe(1);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
  });

  test.each([
    ['the second tap comes too late', () => {}, 1000 + DOUBLE_TAP_GAP + 1, 200],
    ['the second tap lands too far away', () => {}, 1100, 260],
    [
      'the second touch moves like a drag',
      (touches: PictureTouches) => touches.follow([at(200, 240)]),
      1100,
      200,
    ],
    [
      'the second touch is a pinch',
      (touches: PictureTouches) => touches.follow([at(200, 200), at(220, 200)]),
      1100,
      200,
    ],
    ['the system takes the touch away', (touches: PictureTouches) => touches.cancel(), 1100, 200],
  ])('no zoom when %s', (_case, between, time, x) => {
    const { panZoom, touches } = setUp();
    tap(touches, 200, 200, 1000);
    // Every row lifts at the point where the touch began, so a drag or pinch shows only in what
    // `between` reports.
    touches.begin([at(x, 200)]);
    between(touches);
    touches.end({ x, y: 200 }, time);
    expect(panZoom.currentScale).toBe(1);
  });

  test('three quick taps zoom once: the third starts a new double tap', () => {
    const { panZoom, touches } = setUp();
    tap(touches, 200, 200, 1000);
    tap(touches, 200, 200, 1100);
    // Only 100 after the second tap: paired with it, this tap would set the scale back to 1.
    tap(touches, 200, 200, 1200);
    expect(panZoom.currentScale).toBe(2);
  });

  test('each gesture goes on from where the last one left the picture', () => {
    const { panZoom, touches } = setUp();
    // Spreads from 100 to 200 and from 100 to 150 multiply: 2 * 1.5 = 3.
    for (const spread of [200, 150]) {
      touches.begin([at(150, 200)]);
      touches.follow([at(150, 200), at(250, 200)]);
      touches.follow([at(200 - spread / 2, 200), at(200 + spread / 2, 200)]);
      touches.end({ x: 200, y: 200 }, 0);
    }
    expect(panZoom.currentScale).toBeCloseTo(3);
    // Drags of 50 and 30 add up to 80, within the limit of 400 at scale 3.
    for (const x of [250, 230]) {
      touches.begin([at(200, 200)]);
      touches.follow([at(x, 200)]);
      touches.end({ x, y: 200 }, 0);
    }
    expect(panZoom.currentOffset).toEqual({ x: 80, y: 0 });
  });

  // In the second row the starting distance is 0, so a plain ratio would be infinite and the scale
  // would end at its maximum of 4.
  test.each([
    ['one finger', [at(200, 200)], [at(260, 230)]],
    [
      'two fingers that came down on one point',
      [at(200, 200), at(200, 200)],
      [at(150, 200), at(250, 200)],
    ],
  ])('%s never zoom', (_case, down, moved) => {
    const { panZoom, touches } = setUp();
    touches.begin(down);
    touches.follow(down);
    touches.follow(moved);
    expect(panZoom.currentScale).toBe(1);
  });

  test.each([
    ['a tap that moved by the slop', { x: 6, y: 8 }, 100, { x: 0, y: 0 }],
    ['taps the longest gap apart', { x: 0, y: 0 }, DOUBLE_TAP_GAP, { x: 0, y: 0 }],
    ['taps the farthest apart', { x: 0, y: 0 }, 100, { x: 18, y: 24 }],
  ])('a double tap of %s still zooms', (_case, moved, gap, apart) => {
    // The rows sit at distances of 10 and 30. These checks fail first if a slop constant is made
    // smaller than its row assumes.
    expect(Math.hypot(moved.x, moved.y)).toBeLessThanOrEqual(TAP_SLOP);
    expect(Math.hypot(apart.x, apart.y)).toBeLessThanOrEqual(DOUBLE_TAP_SLOP);
    const { panZoom, touches } = setUp();
    tap(touches, 200, 200, 1000);
    const second = { x: 200 + apart.x, y: 200 + apart.y };
    touches.begin([at(second.x, second.y)]);
    touches.follow([at(second.x + moved.x, second.y + moved.y)]);
    touches.end(second, 1000 + gap);
    expect(panZoom.currentScale).toBe(2);
  });

  test('a touch the system took away is no first tap of a double tap', () => {
    const { panZoom, touches } = setUp();
    touches.begin([at(200, 200)]);
    touches.cancel();
    // If this lift counted as a tap, the one 100 later at the same point would complete a double
    // tap and zoom to 2.
    touches.end({ x: 200, y: 200 }, 1000);
    tap(touches, 200, 200, 1100);
    expect(panZoom.currentScale).toBe(1);
  });
});
