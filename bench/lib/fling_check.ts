/** One animation frame of a fling, as the page left it before the next scroll step. */
export interface FlingFrame {
  /** The frame's time, in ms. */
  at: number;
  /** How far the list was asked to be from where the fling started, in px. */
  asked: number;
  /** How far it was, in px: less than asked when the list could not go there (a stall). */
  reached: number;
  /** Rows drawn in the visible part of the list, as [top, bottom] in px from its visible top. */
  rows: [number, number][];
}

/** A fling as the page recorded it: the first frame is the start, before any step. */
export interface FlingRecording {
  /** Visible height of the list, in px. */
  viewHeight: number;
  frames: FlingFrame[];
}

export interface FlingVerdict {
  /** Frames after the start. */
  frames: number;
  fps: number;
  /** Longest time between two frames, in ms. */
  worstFrameMs: number;
  /** Distance the list moved ÷ distance it was asked to move, at the last frame. */
  distanceRatio: number;
  /** Frames in which the list was not where it was asked to be (clamped, or pushed away). */
  offFrames: number;
  /** Frames in which some part of the list's visible height had no row drawn. */
  blankFrames: number;
  /** Frames that did not show the rows of the asked position: off position or blank. */
  failedFrames: number;
}

/** Rounding of scroll positions and the list's divider lines, in px. */
const SLACK_PX = 2;

/** Whether the rows, with gaps of at most SLACK_PX, cover the visible height from top to bottom. */
export function coversView(rows: [number, number][], viewHeight: number): boolean {
  const sorted = [...rows].sort((a, b) => a[0] - b[0]);
  let covered = 0;
  for (const [top, bottom] of sorted) {
    if (top > covered + SLACK_PX) return false;
    covered = Math.max(covered, bottom);
    if (covered >= viewHeight - SLACK_PX) return true;
  }
  return covered >= viewHeight - SLACK_PX;
}

/** Judges a recorded fling; it needs the start and at least one frame after it. */
export function judgeFling(recording: FlingRecording): FlingVerdict {
  const { frames, viewHeight } = recording;
  if (frames.length < 2) throw new RangeError('a fling needs frames after its start');
  const moving = frames.slice(1);
  let worstFrameMs = 0;
  let offFrames = 0;
  let blankFrames = 0;
  let failedFrames = 0;
  moving.forEach((frame, index) => {
    worstFrameMs = Math.max(worstFrameMs, frame.at - frames[index].at);
    const off = Math.abs(frame.reached - frame.asked) > SLACK_PX;
    const blank = !coversView(frame.rows, viewHeight);
    if (off) offFrames += 1;
    if (blank) blankFrames += 1;
    if (off || blank) failedFrames += 1;
  });
  const last = moving[moving.length - 1];
  const elapsed = last.at - frames[0].at;
  return {
    frames: moving.length,
    fps: elapsed > 0 ? (moving.length * 1000) / elapsed : 0,
    worstFrameMs,
    distanceRatio: last.asked > 0 ? last.reached / last.asked : 0,
    offFrames,
    blankFrames,
    failedFrames,
  };
}

/** What a fling must reach to count as keeping up. */
export interface FlingGoal {
  minDistanceRatio: number;
  minFps: number;
  maxFailedFrames: number;
}

/** The goals `verdict` misses, in words; empty when it keeps up. */
export function flingMisses(verdict: FlingVerdict, goal: FlingGoal): string[] {
  const misses: string[] = [];
  if (verdict.distanceRatio < goal.minDistanceRatio) {
    misses.push(`covered ${verdict.distanceRatio.toFixed(2)} of the distance asked`);
  }
  if (verdict.fps < goal.minFps) misses.push(`${verdict.fps.toFixed(0)} fps`);
  if (verdict.failedFrames > goal.maxFailedFrames) {
    misses.push(`${verdict.failedFrames} frames off position or blank`);
  }
  return misses;
}
