import { registerServiceWorker } from '../service_worker.web';

type Global = { __DEV__: boolean; navigator: unknown };
const scope = globalThis as unknown as Global;
const saved = { dev: scope.__DEV__, navigator: scope.navigator };

function browserWith(register: jest.Mock) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { serviceWorker: { register } },
    configurable: true,
  });
}

afterEach(() => {
  scope.__DEV__ = saved.dev;
  Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true });
});

describe('registerServiceWorker on the web', () => {
  it('registers the build worker for the whole app in a built app', () => {
    const register = jest.fn(() => Promise.resolve({}));
    browserWith(register);
    scope.__DEV__ = false;
    registerServiceWorker();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers nothing from the development server', () => {
    const register = jest.fn(() => Promise.resolve({}));
    browserWith(register);
    scope.__DEV__ = true;
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves the app running when the browser has no workers or refuses one', async () => {
    scope.__DEV__ = false;
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(() => registerServiceWorker()).not.toThrow();

    const refusal = Promise.reject(new DOMException('insecure', 'SecurityError'));
    const register = jest.fn(() => refusal);
    browserWith(register);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      registerServiceWorker();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(register).toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
