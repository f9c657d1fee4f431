/*
 * Feeds simulated flings to the fling judge and checks that each kind of bad scrolling is caught
 * by the right measure. `simulate` builds a recording, `judgeFling` turns it into a verdict, and
 * `flingMisses` compares that verdict with the goal and words each miss. The simulated lists break
 * one thing at a time: position, drawn rows or frame rate.
 */
import {
  coversView,
  flingMisses,
  judgeFling,
  type FlingFrame,
  type FlingGoal,
  type FlingRecording,
} from '../bench/lib/fling_check';

const VIEW = 600;
/** Rows 72 px apart, each drawn 71 px tall above a 1 px divider. */
const PITCH = 72;
/**
 * Pixels per second: a 2 s fling asks for 16 000 px, about 133 px for each frame at 60 fps.
 */
const SPEED = 8000;
const KEEPS_UP: FlingGoal = { minDistanceRatio: 0.95, minFps: 55, maxFailedFrames: 0 };

interface SimulatedList {
  /** Where the list ends up when asked to be at `asked` px. */
  reach?: (asked: number) => number;
  /** Whether row `index` is drawn. */
  drawn?: (index: number) => boolean;
  frameMs?: number;
}

/** A 2 s fling at SPEED over a simulated list, recorded the way the page records it. */
function simulate({
  reach = (asked) => asked,
  drawn = () => true,
  frameMs = 1000 / 60,
}: SimulatedList): FlingRecording {
  const frames: FlingFrame[] = [];
  for (let at = 0; at <= 2000; at += frameMs) {
    // The first frame after the start asks for a sixtieth of a second of travel whatever the frame
    // length; later ones add the time since. With 100 ms frames the positions run 0, 133, 933, 1
    // 733 px.
    const asked = at === 0 ? 0 : (SPEED * (at - frameMs)) / 1000 + SPEED / 60;
    const reached = reach(asked);
    const rows: [number, number][] = [];
    const firstRow = Math.floor(reached / PITCH);
    for (let index = firstRow; index * PITCH < reached + VIEW; index += 1) {
      if (!drawn(index)) continue;
      // Rows are recorded relative to the view and clipped to it. At 100 px reached, the first row
      // is 1 with top -28, stored as [0, 43], and row 2 follows as [44, 115], leaving the 1 px
      // divider.
      const top = index * PITCH - reached;
      rows.push([Math.max(top, 0), Math.min(top + PITCH - 1, VIEW)]);
    }
    frames.push({ at, asked, reached, rows });
  }
  return { viewHeight: VIEW, frames };
}

describe('the fling check', () => {
  it('passes a list that goes where it is asked with every row drawn', () => {
    const verdict = judgeFling(simulate({}));
    expect(verdict).toMatchObject({ offFrames: 0, blankFrames: 0, failedFrames: 0 });
    expect(verdict.distanceRatio).toBeCloseTo(1, 5);
    expect(verdict.fps).toBeCloseTo(60, 0);
    expect(flingMisses(verdict, KEEPS_UP)).toEqual([]);
  });

  it('fails a list that stalls at the end of the rows it has measured, rows still drawn', () => {
    // Only 3 000 px of the list are known: scrolling further is clamped there.
    const verdict = judgeFling(simulate({ reach: (asked) => Math.min(asked, 3000) }));
    expect(verdict.blankFrames).toBe(0);
    expect(verdict.offFrames).toBeGreaterThan(80);
    expect(verdict.distanceRatio).toBeCloseTo(3000 / 16_000, 2);
    expect(flingMisses(verdict, KEEPS_UP)).toEqual([
      'covered 0.19 of the distance asked',
      `${verdict.failedFrames} frames off position or blank`,
    ]);
  });

  it('fails a list that stalls for a while and then catches up', () => {
    // The list stands still for 2 000 px of asked travel, a quarter of a second or about 15
    // frames. It ends where it should, so the distance ratio alone would not show the stall.
    const reach = (asked: number) => (asked > 4000 && asked < 6000 ? 4000 : asked);
    const verdict = judgeFling(simulate({ reach }));
    expect(verdict.distanceRatio).toBeCloseTo(1, 5);
    expect(verdict.offFrames).toBe(15);
    expect(flingMisses(verdict, KEEPS_UP)).toEqual(['15 frames off position or blank']);
  });

  it('fails a list that moves as asked but has not drawn the rows beyond the 80th', () => {
    const verdict = judgeFling(simulate({ drawn: (index) => index < 80 }));
    expect(verdict.offFrames).toBe(0);
    expect(verdict.distanceRatio).toBeCloseTo(1, 5);
    // Blank from the frame whose bottom passes row 80 (5 760 px) to the end.
    const firstBlank = Math.ceil(((80 * PITCH - VIEW - SPEED / 60) / SPEED) * 60) + 1;
    // Here (5 760 - 600 - 133.3) / 8 000 × 60 is 37.7, rounded up to 38, plus 1 gives frame 39, so
    // 80 to 82 blank frames pass. The margin covers rounding in the repeated 1000 / 60 steps.
    expect(verdict.blankFrames).toBeGreaterThanOrEqual(120 - firstBlank - 1);
    expect(verdict.blankFrames).toBeLessThanOrEqual(120 - firstBlank + 1);
    expect(flingMisses(verdict, KEEPS_UP)).toEqual([
      `${verdict.failedFrames} frames off position or blank`,
    ]);
  });

  it('fails a list with a single row missing from the middle of the screen', () => {
    // Row 100 spans 7 200 to 7 271 px, so it is in view for about 671 px of travel, some five
    // frames.
    const verdict = judgeFling(simulate({ drawn: (index) => index !== 100 }));
    expect(verdict.blankFrames).toBeGreaterThan(0);
    expect(verdict.blankFrames).toBeLessThan(12);
  });

  it('fails a list that keeps up at 10 frames per second and reports its worst frame', () => {
    const verdict = judgeFling(simulate({ frameMs: 100 }));
    expect(verdict.failedFrames).toBe(0);
    expect(verdict.worstFrameMs).toBeCloseTo(100, 5);
    expect(verdict.fps).toBeCloseTo(10, 5);
    expect(flingMisses(verdict, KEEPS_UP)).toEqual(['10 fps']);
  });

  it.each([
    ['rows edge to edge', [[0, 300] as [number, number], [300, 600] as [number, number]], true],
    [
      'a divider line between rows',
      [[0, 299] as [number, number], [300, 600] as [number, number]],
      true,
    ],
    ['rows out of order', [[300, 600] as [number, number], [0, 300] as [number, number]], true],
    ['a gap of 10 px', [[0, 290] as [number, number], [300, 600] as [number, number]], false],
    ['nothing at the top', [[40, 600] as [number, number]], false],
    ['nothing at the bottom', [[0, 500] as [number, number]], false],
    ['no rows', [] as [number, number][], false],
  ])('takes %s as covering the view: %s', (_case, rows, covered) => {
    expect(coversView(rows, VIEW)).toBe(covered);
  });

  it('refuses a recording without a frame after the start', () => {
    expect(() => judgeFling({ viewHeight: VIEW, frames: [] })).toThrow(RangeError);
  });
});
