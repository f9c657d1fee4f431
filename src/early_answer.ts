/**
 * A request started before the screen that shows its answer exists, so that the answer is on
 * its way while the UI is still being drawn. The first load of that screen takes it; it is
 * handed out once, and every later load asks anew.
 */
export class EarlyAnswer<T> {
  private pending: Promise<T> | undefined;
  private arrived: { value: T } | undefined;

  start(request: () => Promise<T>): void {
    const answer = request();
    this.pending = answer;
    this.arrived = undefined;
    answer.then(
      (value) => {
        if (this.pending === answer) this.arrived = { value };
      },
      // Its failure belongs to the screen that takes it; untaken, it is nobody's.
      () => undefined,
    );
  }

  /** Drops the started request, whose answer no screen is to show any more. */
  drop(): void {
    this.pending = undefined;
    this.arrived = undefined;
  }

  /** The started request's answer, or nothing when none was started or it was taken already. */
  take(): Promise<T> | undefined {
    const answer = this.pending;
    this.drop();
    return answer;
  }

  /**
   * The answer itself when it has arrived already, so a screen can draw it at once; taking it
   * takes the request. Nothing while it is on its way or when it failed.
   */
  takeArrived(): T | undefined {
    const arrived = this.arrived;
    if (arrived === undefined) return undefined;
    // It has arrived: nothing is left to wait for or to fail.
    void this.take();
    return arrived.value;
  }
}
