/*
 * Checks the pull arithmetic of `PullGesture` without a browser: finger positions go in as plain
 * numbers, and the distances and the reload decision come out. A table of cases runs through
 * `pullOf`, which replays one touch from start to lift; a last test keeps one gesture across two
 * touches to see what a lift leaves behind.
 */
import { PULL_THRESHOLD, PullGesture } from '../web_pull_to_refresh';

/**
 * The finger's vertical position, then whether the list is at its top at that moment.
 */
type Step = ['start' | 'move', number, boolean];

/** Runs the finger's steps; answers the pull distance after each move and whether lifting reloads. */
function pullOf(steps: Step[]): { distances: number[]; reloads: boolean } {
  // A new gesture for each case, so no pull carries over from the one before.
  const gesture = new PullGesture();
  const distances: number[] = [];
  for (const [kind, y, atTop] of steps) {
    if (kind === 'start') gesture.start(y, atTop);
    else distances.push(gesture.move(y, atTop));
  }
  // Lifting comes after the last move and happens once, because `end` also clears the pull.
  return { distances, reloads: gesture.end() };
}

describe('PullGesture', () => {
  // The threshold itself already reloads; one less does not. Distance counts from where the list
  // reached its top: touched at 100 and at its top by 250, it answers 0 there.
  test.each<[string, Step[], number[], boolean]>([
    [
      'a pull past the threshold at the top',
      [
        ['start', 100, true],
        ['move', 130, true],
        ['move', 100 + PULL_THRESHOLD, true],
      ],
      [30, PULL_THRESHOLD],
      true,
    ],
    [
      'a pull short of the threshold',
      [
        ['start', 100, true],
        ['move', 100 + PULL_THRESHOLD - 1, true],
      ],
      [PULL_THRESHOLD - 1],
      false,
    ],
    [
      'a pull that went far and came back short',
      [
        ['start', 100, true],
        ['move', 300, true],
        ['move', 120, true],
      ],
      [200, 20],
      false,
    ],
    [
      'a swipe up, which scrolls the list',
      [
        ['start', 300, true],
        ['move', 200, true],
      ],
      [0],
      false,
    ],
    [
      'a pull down while the list is scrolled away from its top',
      [
        ['start', 100, false],
        ['move', 300, false],
      ],
      [0],
      false,
    ],
    [
      'a list scrolled back to its top, then pulled from there',
      [
        ['start', 100, false],
        ['move', 200, false],
        ['move', 250, true],
        ['move', 250 + PULL_THRESHOLD, true],
      ],
      [0, 0, PULL_THRESHOLD],
      true,
    ],
    [
      'a pull after which the list scrolled away from its top',
      [
        ['start', 100, true],
        ['move', 200, true],
        ['move', 150, false],
      ],
      [100, 0],
      false,
    ],
  ])('%s', (_case, steps, distances, reloads) => {
    expect(pullOf(steps)).toEqual({ distances, reloads });
  });

  test('each lift ends the pull: the next one starts from nothing', () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    gesture.move(200, true);
    expect(gesture.end()).toBe(true);
    expect(gesture.end()).toBe(false);
    gesture.start(500, true);
    // Measured from the new start: 510 - 500 = 10.
    expect(gesture.move(510, true)).toBe(10);
  });
});
