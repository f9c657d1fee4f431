import type { TaskAlert } from '../../platform/types';

/** How long the list waits for each step of the alert before it is shown anyway. */
export const ALERT_STEP_LIMIT_MS = 1500;

/**
 * Sound first, then the impulse, each awaited for at most `ALERT_STEP_LIMIT_MS`. A step that
 * fails or never settles neither skips the other nor holds the new list back.
 */
export async function alertNewTasks(alert: TaskAlert): Promise<void> {
  await settledWithin(() => alert.playSound(), ALERT_STEP_LIMIT_MS);
  await settledWithin(() => alert.lightImpulse(), ALERT_STEP_LIMIT_MS);
}

function settledWithin(step: () => Promise<void>, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // A step that throws at once counts as settled, like one that rejects.
    new Promise<void>((started) => started(step())).then(done, done);
  });
}
