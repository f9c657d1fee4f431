/**
 * A request started before the screen that shows its answer exists, so that the answer is on
 * its way while the UI is still being drawn. The first load of that screen takes it; it is
 * handed out once, and every later load asks anew.
 */
export class EarlyAnswer<T> {
  private pending: Promise<T> | undefined;

  start(request: () => Promise<T>): void {
    const answer = request();
    // Its failure belongs to the screen that takes it; untaken, it is nobody's.
    answer.catch(() => undefined);
    this.pending = answer;
  }

  /** The started request's answer, or nothing when none was started or it was taken already. */
  take(): Promise<T> | undefined {
    const answer = this.pending;
    this.pending = undefined;
    return answer;
  }
}
