/*
 * Checks when the web build registers its service worker: after the page has loaded and a further
 * delay has passed, and never from the development server. Each test installs a fake page on the
 * globals, then moves fake time and fires events by hand. The globals are saved once at load and
 * put back after every test.
 */
import { REGISTER_DELAY_MS, registerServiceWorker } from '../service_worker.web';

type Browser = { __DEV__: boolean; navigator: unknown; document: unknown; window: unknown };
const scope = globalThis as unknown as Browser;
/**
 * __DEV__ is read by name, as a spread copies only own enumerable properties.
 */
const saved = { ...scope, __DEV__: scope.__DEV__ };

/** A page in the given loading state whose browser registers workers with `register`. */
function page(readyState: DocumentReadyState, register?: jest.Mock) {
  const listeners: { type: string; listener: () => void }[] = [];
  for (const [name, value] of Object.entries({
    navigator: register === undefined ? {} : { serviceWorker: { register } },
    document: { readyState },
    window: {
      addEventListener: (type: string, listener: () => void) => listeners.push({ type, listener }),
    },
  })) {
    // Defined rather than assigned, since a global with only a getter cannot be assigned;
    // configurable, so the next page and afterEach can define it again.
    Object.defineProperty(globalThis, name, { value, configurable: true });
  }
  const fire = (event: string) =>
    listeners.filter(({ type }) => type === event).forEach(({ listener }) => listener());
  return { fire, load: () => fire('load') };
}

beforeEach(() => {
  jest.useFakeTimers();
  scope.__DEV__ = false;
});
afterEach(() => {
  jest.useRealTimers();
  scope.__DEV__ = saved.__DEV__;
  for (const name of ['navigator', 'document', 'window'] as const) {
    Object.defineProperty(globalThis, name, { value: saved[name], configurable: true });
  }
});

describe('registerServiceWorker on the web', () => {
  it('registers the build worker for the whole app once the loaded page has settled', () => {
    const register = jest.fn(() => Promise.resolve({}));
    page('complete', register);
    registerServiceWorker();
    // One millisecond short of the delay nothing may have happened; the next one completes it.
    jest.advanceTimersByTime(REGISTER_DELAY_MS - 1);
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('waits for the page to load first', () => {
    const register = jest.fn(() => Promise.resolve({}));
    const { fire, load } = page('interactive', register);
    registerServiceWorker();
    // Neither an earlier event nor ten delays' worth of time may start the registration; only load
    // does.
    fire('DOMContentLoaded');
    jest.advanceTimersByTime(10 * REGISTER_DELAY_MS);
    expect(register).not.toHaveBeenCalled();
    load();
    jest.advanceTimersByTime(REGISTER_DELAY_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('registers nothing from the development server', () => {
    const register = jest.fn(() => Promise.resolve({}));
    const { load } = page('complete', register);
    scope.__DEV__ = true;
    registerServiceWorker();
    load();
    jest.runAllTimers();
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves the app running when the browser has no workers or refuses one', async () => {
    // Without a register function the navigator has no serviceWorker at all.
    page('complete');
    registerServiceWorker();
    // The timers run inside the check because an error in the delayed callback would surface here,
    // not in the call above.
    expect(() => jest.runAllTimers()).not.toThrow();

    const register = jest.fn(() => Promise.reject(new Error('SecurityError')));
    page('complete', register);
    const unhandled = jest.fn();
    // A rejection that nobody handles reaches the process, not the caller, so it is caught there.
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorker();
      jest.runAllTimers();
      // Real timers must be back before the wait below, or its timeout would never fire. That wait
      // gives Node a full turn in which to report an unhandled rejection.
      jest.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(register).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
