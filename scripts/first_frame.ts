import vm from 'node:vm';

/**
 * Runs a production android bundle in a `vm` context with stand-ins for the phone's native side
 * (the Fabric UI manager, the TurboModules, Expo's module globals) and returns the ids of the
 * module factories that have run when the UI manager first commits a tree showing `text`: the
 * modules evaluated before the first frame, inline requires and render-time requires included.
 * A fatal JS error or no such frame within `timeoutMs` rejects.
 */
export function factoriesBeforeFrame(
  code: string,
  text: string,
  timeoutMs = 20_000,
): Promise<Set<number>> {
  return new Promise((resolve, reject) => {
    const sandbox = new NativeSandbox(text);
    const timer = setTimeout(() => finish(new Error(`no frame showing "${text}"`)), timeoutMs);
    // The one way out, whichever outcome comes first. Stopping the sandbox matters as much as
    // settling: the app's own intervals would otherwise keep the Node process running. A later
    // call changes nothing, as a promise settles once.
    const finish = (outcome: Set<number> | Error) => {
      clearTimeout(timer);
      sandbox.stop();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    // Both callbacks are set before `run`, because the app may commit or report an error while
    // `run` is still on the stack.
    sandbox.onFrame = (ran) => finish(ran);
    sandbox.onFatal = (message) => finish(new Error(`fatal error before the frame: ${message}`));
    try {
      sandbox.run(code);
    } catch (error) {
      // The context has its own `Error` class, so an error the bundle throws is not an instance of
      // this one and is wrapped by its text, such as "TypeError: x is not a function".
      finish(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

type Factory = (...args: unknown[]) => unknown;
type Define = (factory: Factory, id: number, deps: unknown) => void;
type EventHandler = (target: unknown, type: string, event: unknown) => void;

const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1 };
const SAFE_AREA = {
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
  frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
};
/** Views whose content waits for an event from the native side, and that event. */
const NATIVE_EVENTS: Record<string, [string, unknown]> = {
  RNCSafeAreaProvider: ['topInsetsChange', SAFE_AREA],
};
/** Native modules the JS probes for and copes without (an update or a development client). */
const ABSENT_MODULES = new Set(['NativeModulesProxy', 'ExpoUpdates', 'EXDevLauncher', 'ExpoGo']);
/** Names of native methods; any other member of a stand-in module is absent. */
const METHOD =
  /^(get|set|add|remove|request|is|has|show|hide|open|can|start|stop|create|update|dispatch|register|unregister|measure|focus|blur|clear|configure|lock|unlock|prevent|allow|load|emit|invoke|call|install|notify|send|reset|enable|disable|play|pause|release|schedule|perform|run|listen|link|compare|scroll|dismiss|flush|mark|log|find|lookup|sync|trace|begin|end|report|apply|attach|detach|process|subscribe|unsubscribe|animate|connect|disconnect|drop|restore|save|select|toggle|vibrate|impact|notification)|Async$/;

/**
 * Base for the Expo classes the bundle extends or instantiates. Listeners are accepted and
 * forgotten, so no event reaches them; `addListener` still returns an object with `remove`, which
 * callers use to unsubscribe.
 */
class EventEmitterStub {
  addListener() {
    return { remove() {} };
  }
  removeListener() {}
  removeAllListeners() {}
  emit() {}
  listenerCount() {
    return 0;
  }
  release() {}
}

/** The phone's native side, as far as a start needs it: answers, never behaviour. */
class NativeSandbox {
  onFrame: (ran: Set<number>) => void = () => undefined;
  onFatal: (message: string) => void = () => undefined;
  /**
   * Ids, not runs: a factory that runs twice counts once.
   */
  private readonly ran = new Set<number>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly callable = new Map<string, () => { runApplication: Factory }>();
  /**
   * Handle, event type and payload of each created view that waits for an event; emptied by a
   * commit that does not show the text.
   */
  private readonly awaitingEvents: [unknown, string, unknown][] = [];
  private eventHandler: EventHandler | undefined;
  /**
   * Set when a node holding the text is created or cloned and never reset, so the next commit
   * counts as the frame.
   */
  private textShown = false;
  private stopped = false;

  constructor(private readonly text: string) {}

  /**
   * Evaluating the bundle must register `AppRegistry` before the application can be started; the
   * registered factory is called only here.
   */
  run(code: string): void {
    const context = vm.createContext(this.globals());
    vm.runInContext(code, context, { filename: 'index.android.bundle' });
    const registry = this.callable.get('AppRegistry');
    if (registry === undefined) throw new Error('the bundle registered no AppRegistry');
    registry().runApplication('main', {
      rootTag: 11,
      initialProps: {},
      fabric: true,
      concurrentRoot: true,
    });
  }

  stop(): void {
    // Clearing timers does not reach microtasks already queued; they check this flag when their
    // turn comes.
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(run: () => void, ms: number, repeat: boolean) {
    const timer = (repeat ? setInterval : setTimeout)(() => {
      // A one-shot timer forgets itself once it fires; a repeating one stays listed until it is
      // cleared or the sandbox stops.
      if (!repeat) this.timers.delete(timer);
      if (!this.stopped) run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private globals(): Record<string, unknown> {
    // The factory wrapper below needs its caller's `this`, so it reaches the sandbox by this name.
    const sandbox = this;
    let define: Define | undefined;
    const timers = {
      setTimeout: (fn: () => void, ms = 0) => this.later(fn, ms, false),
      setInterval: (fn: () => void, ms = 0) => this.later(fn, ms, true),
      setImmediate: (fn: () => void) => this.later(fn, 0, false),
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => {
        clearTimeout(timer);
        this.timers.delete(timer);
      },
      queueMicrotask: (fn: () => void) => queueMicrotask(() => this.stopped || fn()),
      requestAnimationFrame: (fn: (time: number) => void) =>
        this.later(() => fn(performance.now()), 16, false),
    };
    const globals: Record<string, unknown> = {
      console: { log() {}, info() {}, warn() {}, error() {}, debug() {}, trace() {} },
      Promise,
      TextEncoder,
      TextDecoder,
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => { runApplication: Factory }) =>
        this.callable.set(name, factory),
      __turboModuleProxy: (name: string) => this.nativeModule(name),
      nativeModuleProxy: new Proxy({}, { get: () => undefined }),
      nativeFabricUIManager: this.uiManager(),
      expo: {
        EventEmitter: EventEmitterStub,
        NativeModule: EventEmitterStub,
        SharedObject: EventEmitterStub,
        SharedRef: EventEmitterStub,
        modules: new Proxy(
          {},
          {
            get: (_, name) =>
              typeof name === 'string' && !ABSENT_MODULES.has(name)
                ? this.nativeModule(name)
                : undefined,
          },
        ),
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
      },
    };
    // The runtime's own timers: the bundle's polyfills must not replace them.
    for (const [name, value] of Object.entries({
      ...timers,
      clearInterval: timers.clearTimeout,
      cancelAnimationFrame: timers.clearTimeout,
    })) {
      // Defined this way, the property is neither writable nor configurable, so an assignment
      // cannot replace it.
      Object.defineProperty(globals, name, { value, enumerable: true });
    }
    globals.global = globals;
    globals.globalThis = globals;
    // Every factory the bundle defines is wrapped to record that it ran.
    Object.defineProperty(globals, '__d', {
      // The bundle assigns its own `__d`; the setter keeps that function and reads get a wrapper
      // around it. Until the assignment a read gives undefined.
      get: () =>
        define &&
        ((factory: Factory, id: number, deps: unknown) =>
          define?.(
            function (this: unknown, ...args: unknown[]) {
              // Recorded when the factory runs, not when it is defined: defining module 7 adds
              // nothing until something requires it. It comes before the call, so a factory that
              // draws the frame while running is counted too.
              sandbox.ran.add(id);
              return factory.apply(this, args);
            },
            id,
            deps,
          )),
      set: (value: Define) => {
        define = value;
      },
    });
    return globals;
  }

  private nativeModule(name: string): object {
    const known: Record<string, object> = {
      PlatformConstants: {
        getConstants: () => ({
          reactNativeVersion: { major: 0, minor: 85, patch: 0 },
          isTesting: false,
          Version: 35,
          Release: '15',
          Model: 'phone',
          Brand: 'phone',
          Manufacturer: 'phone',
          uiMode: 'normal',
        }),
      },
      DeviceInfo: { getConstants: () => ({ Dimensions: { window: WINDOW, screen: WINDOW } }) },
      I18nManager: {
        getConstants: () => ({
          isRTL: false,
          doLeftAndRightSwapInRTL: true,
          localeIdentifier: 'en_US',
        }),
      },
      RNCSafeAreaContext: { getConstants: () => ({ initialWindowMetrics: SAFE_AREA }) },
      IntentAndroid: { getInitialURL: () => Promise.resolve(null) },
      ExceptionsManager: {
        reportException: (data: { message?: string; isFatal?: boolean }) => {
          // Errors reported as not fatal are ignored, and the run goes on.
          if (data.isFatal === true) this.onFatal(String(data.message));
        },
        reportFatalException: (message: string) => this.onFatal(message),
      },
    };
    const members = known[name] ?? {};
    return new Proxy(members, {
      get(target, member) {
        if (typeof member !== 'string' || member === 'then') return undefined;
        // Known members win over the guesses below.
        if (member in target) return (target as Record<string, unknown>)[member];
        // Must precede the `METHOD` test: the name starts with `get`, so it would otherwise answer
        // undefined, and reading a constant from that would throw.
        if (member === 'getConstants') return () => ({});
        if (/^[A-Z]/.test(member)) return class extends EventEmitterStub {};
        // Judged by name alone: `getItemAsync` becomes a function returning undefined,
        // `initialUrl` is absent, and `isTesting` on an unknown module is a function, hence
        // truthy.
        return METHOD.test(member) ? () => undefined : undefined;
      },
    });
  }

  private uiManager(): object {
    return new Proxy(
      {},
      {
        // Any name reads as a function, and each call returns a new object, which serves as the
        // node's handle where one is expected.
        get:
          (_, method) =>
          (...args: unknown[]) => {
            if (method === 'registerEventHandler') this.eventHandler = args[0] as EventHandler;
            if (method === 'createNode') this.noteNode(args[1], args[3], args[4]);
            // No view name is passed, so a redrawn view does not queue its event a second time.
            if (method === 'cloneNodeWithNewProps') this.noteNode(undefined, args[1], undefined);
            if (method === 'completeRoot') this.committed();
            return {};
          },
      },
    );
  }

  private noteNode(viewName: unknown, props: unknown, handle: unknown) {
    const shown = (props as { text?: unknown } | undefined)?.text;
    if (typeof shown === 'string' && shown.includes(this.text)) this.textShown = true;
    const event = typeof viewName === 'string' ? NATIVE_EVENTS[viewName] : undefined;
    if (event !== undefined) this.awaitingEvents.push([handle, ...event]);
  }

  private committed() {
    if (this.textShown) {
      // A copy, as the recorded set can still grow after the frame.
      this.onFrame(new Set(this.ran));
      return;
    }
    // What the native side sends once a view is on screen, after this frame.
    const events = this.awaitingEvents.splice(0);
    // The list was emptied first, so each view gets its event once. Sending waits for a later
    // task, when the commit call has returned to the renderer.
    this.later(
      () => {
        for (const [target, type, event] of events) this.eventHandler?.(target, type, event);
      },
      0,
      false,
    );
  }
}
