/*
 * Tests the arithmetic that fits a picture into a view and keeps it there while it is dragged,
 * pinched, wheeled or double-tapped. The pure functions are checked against fixed numbers; PanZoom
 * is then driven by gesture calls and its scale and offset read back. For many checks the drawn
 * edges are worked out again from that state and compared with the view. A random test runs mixed
 * gesture sequences to look for one that takes the picture off screen.
 */
import * as fc from 'fast-check';

import { clampOffset, fittedSize, panLimit, PanZoom, type Size } from '../pan_zoom';

/** A phone page under its title bar, and a landscape card photo fitted in it. */
const VIEW = { width: 412, height: 700 };
/**
 * Fitted in the view it is limited by the width: 412 / 1600 = 0.2575, which makes it 412 by 257.5.
 * Many expected numbers below follow from this size.
 */
const CARD = { width: 1600, height: 1000 };

function panZoomOf(view: Size = VIEW, natural: Size = CARD): PanZoom {
  const panZoom = new PanZoom();
  panZoom.setView(view);
  panZoom.setPicture(natural);
  return panZoom;
}

/** Where the picture is drawn: its fitted size zoomed about its centre, then moved. */
function drawnEdges(panZoom: PanZoom, view: Size, natural: Size) {
  // The offset moves the picture's centre away from the view's centre in view units and is not
  // multiplied by the scale. Undragged at 1×, the card spans 0 to 412 across and 221.25 to 478.75
  // down.
  const fitted = fittedSize(natural, view);
  const { x, y } = panZoom.currentOffset;
  const scale = panZoom.currentScale;
  const half = { width: (scale * fitted.width) / 2, height: (scale * fitted.height) / 2 };
  return {
    width: 2 * half.width,
    height: 2 * half.height,
    left: view.width / 2 + x - half.width,
    right: view.width / 2 + x + half.width,
    top: view.height / 2 + y - half.height,
    bottom: view.height / 2 + y + half.height,
  };
}

/**
 * Room for floating-point rounding in the edge sums.
 */
const EPSILON = 1e-6;

/** On each axis: inside the view when smaller than it, covering it when larger. */
function expectOnScreen(panZoom: PanZoom, view: Size, natural: Size) {
  const drawn = drawnEdges(panZoom, view, natural);
  // The two axes are judged apart, since a zoomed card can be wider than the view and still lower
  // than it: at 2× it is 824 by 515 in 412 by 700.
  for (const [size, low, high, extent] of [
    [drawn.width, drawn.left, drawn.right, view.width],
    [drawn.height, drawn.top, drawn.bottom, view.height],
  ]) {
    if (size <= extent) {
      expect(low).toBeGreaterThanOrEqual(-EPSILON);
      expect(high).toBeLessThanOrEqual(extent + EPSILON);
    } else {
      // A larger picture must leave no gap, so its low edge is at or before 0 and its high edge at
      // or past the view's end.
      expect(low).toBeLessThanOrEqual(EPSILON);
      expect(high).toBeGreaterThanOrEqual(extent - EPSILON);
    }
  }
}

describe('fittedSize', () => {
  // The smaller of the two side ratios wins. For 500 × 2000 these are 0.824 and 0.35, giving 175 ×
  // 700. A small picture is enlarged: 103 × 175 grows four times to fill the view.
  test.each([
    { natural: CARD, fitted: { width: 412, height: 257.5 } },
    { natural: { width: 500, height: 2000 }, fitted: { width: 175, height: 700 } },
    { natural: { width: 103, height: 175 }, fitted: { width: 412, height: 700 } },
    { natural: { width: 0, height: 0 }, fitted: VIEW },
  ])('$natural.width × $natural.height fits as $fitted.width × $fitted.height', (row) => {
    expect(fittedSize(row.natural, VIEW)).toEqual(row.fitted);
  });
});

describe('the drag bounds', () => {
  const picture = { width: 412, height: 257.5 };
  // The limit on an axis is half the difference between the zoomed picture and the view, whichever
  // is larger. At 0.5× the width is 206, so x may reach (412 − 206) / 2 = 103; at 4× it is 1648,
  // so x may reach (1648 − 412) / 2 = 618. An offset within the limits is returned unchanged.
  test.each([
    // Smaller than the view: the picture stays inside it.
    { scale: 0.5, offset: { x: 763, y: 0 }, clamped: { x: 103, y: 0 } },
    { scale: 0.5, offset: { x: -763, y: -900 }, clamped: { x: -103, y: -285.625 } },
    { scale: 1, offset: { x: 40, y: 100 }, clamped: { x: 0, y: 100 } },
    { scale: 1, offset: { x: 0, y: 500 }, clamped: { x: 0, y: 221.25 } },
    // Larger than the view: its edges cannot pass the view's.
    { scale: 2, offset: { x: 500, y: 0 }, clamped: { x: 206, y: 0 } },
    { scale: 4, offset: { x: -1000, y: 1000 }, clamped: { x: -618, y: 165 } },
    { scale: 4, offset: { x: 10, y: -20 }, clamped: { x: 10, y: -20 } },
  ])('at $scale×, $offset.x, $offset.y is held at $clamped.x, $clamped.y', (row) => {
    expect(clampOffset(row.offset, picture, VIEW, row.scale)).toEqual(row.clamped);
  });

  test('a picture exactly as large as the view cannot move', () => {
    expect(panLimit(VIEW, VIEW, 1)).toEqual({ x: 0, y: 0 });
  });
});

describe('PanZoom', () => {
  // Scales multiply and are then held between 0.5 and 4: 2 × 3 = 6 becomes 4, and 0.8 × 0.5 = 0.4
  // becomes 0.5.
  test.each([
    { steps: [2, 3], scale: 4 },
    { steps: [0.8, 0.5], scale: 0.5 },
    { steps: [2, 0.5], scale: 1 },
  ])('pinches $steps give $scale', ({ steps, scale }) => {
    const panZoom = panZoomOf();
    for (const factor of steps) {
      // Makes the present scale the base of the next factor. Without it the factor 3 would apply
      // to the scale before the first pinch and give 3, not 4.
      panZoom.beginPinch();
      panZoom.pinch(factor);
    }
    expect(panZoom.currentScale).toBeCloseTo(scale);
  });

  test('a wheel step zooms from the present scale, within bounds', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(3);
    panZoom.zoomBy(3);
    expect(panZoom.currentScale).toBe(4);
    // Starts from the capped 4 and not from the uncapped 9: 4 × 0.1 = 0.4, which is raised to 0.5.
    panZoom.zoomBy(0.1);
    expect(panZoom.currentScale).toBe(0.5);
  });

  test('each drag continues from where the last one ended', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(0.5);
    panZoom.beginPan();
    panZoom.pan(10, 5);
    // Pan takes the total movement since beginPan, so this replaces the 10, 5 before it. The drag
    // ends at 30, −5, and the next one adds −10, 20 to reach 20, 15.
    panZoom.pan(30, -5);
    panZoom.beginPan();
    panZoom.pan(-10, 20);
    // The trip through JSON turns the offset into plain numbers that can be compared.
    expect(JSON.parse(JSON.stringify(panZoom.offset))).toEqual({ x: 20, y: 15 });
  });

  test('at 0.5× the picture cannot be dragged past the page edge', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(0.5);
    panZoom.beginPan();
    panZoom.pan(763, 0);
    // The drag is held at 103, so the right edge is 206 + 103 + 103 = 412.
    expect(drawnEdges(panZoom, VIEW, CARD).right).toBe(VIEW.width);
  });

  test('zooming out pulls a dragged picture back on screen', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(4);
    panZoom.beginPan();
    // Allowed at 4×, where the limits are 618 and 165. Back at 1× the horizontal limit is 0 and
    // the vertical one 221.25, so x returns to the centre and y keeps its 150.
    panZoom.pan(-600, 150);
    panZoom.zoomBy(0.25);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 150 });
    expectOnScreen(panZoom, VIEW, CARD);
  });

  test('a new view size, as after turning the phone, keeps the picture on screen', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(2);
    panZoom.beginPan();
    // Held at −206 in the upright view. In the 800 × 360 view the card is 1152 × 720 at 2×, so x
    // may be at most 176 from the centre and the old offset no longer fits.
    panZoom.pan(-400, 0);
    const landscape = { width: 800, height: 360 };
    panZoom.setView(landscape);
    expectOnScreen(panZoom, landscape, CARD);
  });

  test('no drag, pinch or wheel sequence takes the picture off screen', () => {
    // Sides start at 50, so the sizes that count as unusable stay out of this test.
    const size = fc.record({
      width: fc.integer({ min: 50, max: 4000 }),
      height: fc.integer({ min: 50, max: 4000 }),
    });
    // Drags reach far past the limits and factors run from 0.1 to 10, so single steps often hit
    // the bounds. Not-a-number is excluded because it would fail the comparisons without saying
    // anything about the bounds.
    const step = fc.oneof(
      fc.record({
        kind: fc.constant('pan' as const),
        dx: fc.double({ min: -3000, max: 3000, noNaN: true }),
        dy: fc.double({ min: -3000, max: 3000, noNaN: true }),
      }),
      fc.record({
        kind: fc.constant('pinch' as const),
        factor: fc.double({ min: 0.1, max: 10, noNaN: true }),
      }),
      fc.record({
        kind: fc.constant('wheel' as const),
        factor: fc.double({ min: 0.1, max: 10, noNaN: true }),
      }),
      fc.record({
        kind: fc.constant('tap' as const),
        x: fc.double({ min: 0, max: 412, noNaN: true }),
        y: fc.double({ min: 0, max: 700, noNaN: true }),
      }),
    );
    fc.assert(
      fc.property(size, fc.array(step, { maxLength: 12 }), (natural, steps) => {
        // A new object for each generated case, so a failing sequence can be repeated and
        // shortened on its own.
        const panZoom = panZoomOf(VIEW, natural);
        for (const move of steps) {
          if (move.kind === 'pan') {
            panZoom.beginPan();
            panZoom.pan(move.dx, move.dy);
          } else if (move.kind === 'pinch') {
            panZoom.beginPinch();
            panZoom.pinch(move.factor);
          } else if (move.kind === 'wheel') {
            panZoom.zoomBy(move.factor);
          } else {
            panZoom.toggleZoom(move);
          }
          // Checked after each move and not just at the end, since a later move could bring a lost
          // picture back.
          expect(panZoom.currentScale).toBeGreaterThanOrEqual(0.5);
          expect(panZoom.currentScale).toBeLessThanOrEqual(4);
          expectOnScreen(panZoom, VIEW, natural);
        }
      }),
    );
  });
});

describe('a double tap', () => {
  test('zooms a fitted picture to 2× about the tapped point', () => {
    const panZoom = panZoomOf();
    // A quarter of the way across and just above the middle: allowed at 2× on both axes.
    panZoom.toggleZoom({ x: 103, y: 330 });
    expect(panZoom.currentScale).toBe(2);
    // The offset is the distance from the tapped point to the view's centre: 206 − 103 = 103 and
    // 350 − 330 = 20. The limits at 2× are 206 and 92.5, so neither is cut.
    expect(panZoom.currentOffset).toEqual({ x: 103, y: 20 });
    // The point tapped is still under the finger.
    const { x, y } = panZoom.currentOffset;
    // The point's distance from the centre is doubled and then moved: 206 + 103 − 206 = 103.
    expect(VIEW.width / 2 + x + 2 * (103 - VIEW.width / 2)).toBe(103);
    expect(VIEW.height / 2 + y + 2 * (330 - VIEW.height / 2)).toBe(330);
  });

  test('at the picture edge, zooms as far toward the point as the bounds allow', () => {
    const panZoom = panZoomOf();
    panZoom.toggleZoom({ x: 0, y: 0 });
    expect(panZoom.currentScale).toBe(2);
    // Keeping the corner under the finger would need 206, 350. The vertical limit at 2× is (700 −
    // 515) / 2 = 92.5, so y stops there.
    expect(panZoom.currentOffset).toEqual({ x: 206, y: 92.5 });
  });

  test.each([
    { zoom: 2, what: '2×' },
    { zoom: 3.5, what: 'a pinched zoom' },
    { zoom: 0.5, what: 'a zoom below fit' },
  ])('goes back to fit from $what, centred', ({ zoom }) => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(zoom);
    panZoom.beginPan();
    panZoom.pan(80, 40);
    // Away from fit, the tapped point plays no part: the scale returns to 1 and the drag is
    // dropped.
    panZoom.toggleZoom({ x: 10, y: 10 });
    expect(panZoom.currentScale).toBe(1);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
  });

  test('twice returns to fit', () => {
    const panZoom = panZoomOf();
    // Moves the picture to −94, −50, so the second tap has an offset to undo as well as a zoom.
    panZoom.toggleZoom({ x: 300, y: 400 });
    panZoom.toggleZoom({ x: 300, y: 400 });
    expect(panZoom.currentScale).toBe(1);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
  });
});

describe('a picture whose size is not known or not usable', () => {
  // One side of zero or less is enough to make the size unusable, even when the other is valid.
  test.each([
    { width: 0, height: 1000 },
    { width: 1600, height: 0 },
    { width: 0, height: 0 },
    { width: -1, height: 1000 },
  ])('of size %j fills the view', (natural) => {
    expect(fittedSize(natural, VIEW)).toEqual(VIEW);
  });

  test('known before the view is laid out, shows unzoomed and centred', () => {
    const panZoom = new PanZoom();
    panZoom.setPicture(CARD);
    expect(panZoom.currentScale).toBe(1);
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
    panZoom.beginPan();
    panZoom.pan(30, 30);
    // With no view size there is no room to move in, so the drag has no effect.
    expect(panZoom.currentOffset).toEqual({ x: 0, y: 0 });
  });

  test('once its size is known, a picture dragged as if it filled the view is pulled back', () => {
    const panZoom = new PanZoom();
    panZoom.setView(VIEW);
    panZoom.zoomBy(2);
    panZoom.beginPan();
    panZoom.pan(0, 1000);
    // Until its size is known the picture counts as large as the view, so at 2× the limit is (1400
    // − 700) / 2 = 350. The real size lowers it to 92.5, and setPicture has to apply that at once.
    expect(panZoom.currentOffset.y).toBe(VIEW.height / 2);
    panZoom.setPicture(CARD);
    expectOnScreen(panZoom, VIEW, CARD);
    expect(panZoom.currentOffset.y).toBeLessThan(VIEW.height / 2);
  });
});

describe('the drawn transform', () => {
  test('moves, then zooms, by the values the gestures set', () => {
    const panZoom = panZoomOf();
    panZoom.zoomBy(3);
    panZoom.beginPan();
    panZoom.pan(50, -20);
    const drawn = panZoom.transform.map((step) =>
      Object.fromEntries(
        Object.entries(step).map(([name, value]) => [name, JSON.parse(JSON.stringify(value))]),
      ),
    );
    // The order matters: with the moves listed before the scale, the offset stays in view units.
    // After the scale, a move of 50 would be drawn as 150.
    expect(drawn).toEqual([{ translateX: 50 }, { translateY: -20 }, { scale: 3 }]);
  });
});

describe('a double tap at a zoom just off fit', () => {
  test('keeps the tapped point of the picture under the finger', () => {
    // A portrait picture, narrower than the view, dragged at almost 1×.
    const view = { width: 300, height: 300 };
    // The picture fits at 100 × 300. At 1.005× it is 301.5 high, which leaves a vertical limit of
    // 0.75, so the drag to 40, 0.5 is kept whole.
    const panZoom = panZoomOf(view, { width: 100, height: 300 });
    panZoom.pinch(1.005);
    panZoom.beginPan();
    panZoom.pan(40, 0.5);
    expect(panZoom.currentOffset).toEqual({ x: 40, y: 0.5 });
    const tap = { x: 180, y: 210 };
    // Undoes the drawing: takes away the centre and the offset, then divides by the scale, which
    // gives the tapped point measured from the picture's own centre.
    const underFinger = (zoom: PanZoom) => ({
      x: (tap.x - view.width / 2 - zoom.currentOffset.x) / zoom.currentScale,
      y: (tap.y - view.height / 2 - zoom.currentOffset.y) / zoom.currentScale,
    });
    const before = underFinger(panZoom);
    panZoom.toggleZoom(tap);
    // A scale of 1.005 still counts as fit, so the tap zooms in. The new offset has to start from
    // the real scale and drag: x becomes about 49.9, just inside the limit of 50, so no clamping
    // disturbs the comparison.
    expect(panZoom.currentScale).toBe(2);
    const after = underFinger(panZoom);
    expect(after.x).toBeCloseTo(before.x, 6);
    expect(after.y).toBeCloseTo(before.y, 6);
  });
});
