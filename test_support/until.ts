/**
 * Resolves once `condition` holds, checking after each turn of the event loop. It uses no
 * timer, so it goes on under Jest's fake timers, and it has no deadline of its own.
 */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Fake timers for the client's time-outs only: the event loop's own turns (setImmediate,
 * nextTick, microtasks) stay real, as do the timers inside Node's sockets, servers and fetch.
 */
export function useFakeTimeouts(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'clearImmediate'],
  });
}
