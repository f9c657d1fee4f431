/*
 * Runs alertNewTasks with steps that resolve, reject, throw synchronously or never settle, under
 * fake timers. It checks that the impulse still follows the sound and that no timer stays pending.
 */
import { ALERT_STEP_LIMIT_MS, alertNewTasks } from '../alert_new_tasks';

const steps: Record<string, () => Promise<void>> = {
  resolves: async () => undefined,
  rejects: async () => {
    throw new Error('no audio');
  },
  'throws at once': () => {
    // Thrown by a plain function, not an async one, so the error leaves the call itself instead of
    // arriving as a rejected promise.
    throw new Error('no player');
  },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('alertNewTasks', () => {
  it.each(Object.keys(steps))(
    'a step that %s ends the alert at once and leaves no timer running',
    async (behaviour) => {
      const alert = {
        playSound: jest.fn(steps[behaviour]),
        lightImpulse: jest.fn(steps[behaviour]),
      };
      await alertNewTasks(alert);
      expect(alert.lightImpulse).toHaveBeenCalledTimes(1);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('gives a step that never settles its time, then goes on', async () => {
    const alert = {
      playSound: jest.fn(() => new Promise<void>(() => undefined)),
      lightImpulse: jest.fn(steps.resolves),
    };
    let done = false;
    void alertNewTasks(alert).then(() => (done = true));
    // One millisecond short of the limit the impulse is still held back; the next one releases it.
    await jest.advanceTimersByTimeAsync(ALERT_STEP_LIMIT_MS - 1);
    expect(alert.lightImpulse).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
