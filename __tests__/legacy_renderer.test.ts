/*
 * Checks the replacement for React Native's old renderer against a mocked Fabric. The functions it
 * must have are read from React Native's own source, so an upgrade that takes a new one fails
 * here. Forwarded calls must reach Fabric once, with the same arguments and the same result, while
 * batching runs its callback directly and rendering throws.
 */
import { readFileSync } from 'node:fs';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports and refuses a factory that
 * refers to outer variables not named this way.
 */
const mockFabric = {
  findHostInstance_DEPRECATED: jest.fn(),
  findNodeHandle: jest.fn(),
  sendAccessibilityEvent: jest.fn(),
  dispatchCommand: jest.fn(),
  isChildPublicInstance: jest.fn(),
  stopSurface: jest.fn(),
  createPortal: jest.fn(),
};
// Read when the stand-in first calls Fabric: imports run before this file's own code.
jest.mock('react-native/Libraries/Renderer/shims/ReactFabric', () => ({
  __esModule: true,
  get default() {
    return mockFabric;
  },
}));

// eslint-disable-next-line import/first
import LegacyRenderer from '../metro/legacy_renderer';

type Method = (...args: unknown[]) => unknown;
const legacy = LegacyRenderer as unknown as Record<string, Method>;

/** What React Native takes from its old renderer, read from the module that takes it. */
function takenFromLegacyRenderer(): string[] {
  const source = readFileSync(
    require.resolve('react-native/Libraries/ReactNative/RendererImplementation.js'),
    'utf8',
  );
  // A function is taken in one of two forms, `getPaperMethod('name')` or
  // `getPaperRenderer().name`; the set drops names found in both.
  const names = [
    ...source.matchAll(/getPaperMethod\('(\w+)'\)/g),
    ...source.matchAll(/getPaperRenderer\(\)\.(\w+)/g),
  ].map((match) => match[1]);
  return [...new Set(names)];
}

describe("the phone builds' stand-in for the old renderer", () => {
  it('has every function React Native takes from the old renderer', () => {
    const taken = takenFromLegacyRenderer();
    // These known names guard the patterns: if they stopped matching, the list would be empty and
    // the next check would pass without testing anything.
    expect(taken).toEqual(
      expect.arrayContaining(['findNodeHandle', 'sendAccessibilityEvent', 'render']),
    );
    expect(taken.filter((name) => typeof legacy[name] !== 'function')).toEqual([]);
  });

  it.each([
    ['findHostInstance_DEPRECATED', 'findHostInstance_DEPRECATED', [{ tag: 1 }]],
    ['findNodeHandle', 'findNodeHandle', [{ tag: 2 }]],
    ['sendAccessibilityEvent', 'sendAccessibilityEvent', [{ tag: 3 }, 'focus']],
    ['dispatchCommand', 'dispatchCommand', [{ tag: 4 }, 'blur', [1]]],
    ['isChildPublicInstance', 'isChildPublicInstance', [{ tag: 5 }, { tag: 6 }]],
    ['unmountComponentAtNodeAndRemoveContainer', 'stopSurface', [11]],
    ['unmountComponentAtNode', 'stopSurface', [21]],
    ['createPortal', 'createPortal', ['children', 31, 'key']],
  ] as const)("answers %s with Fabric's %s", (name, fabricName, args) => {
    const answer = { from: fabricName };
    // The mocks are shared and `stopSurface` serves two of the cases, so the call count is reset
    // before each one.
    mockFabric[fabricName].mockReset().mockReturnValue(answer);
    // `toBe` asks for the very object Fabric answered, not an equal copy.
    expect(legacy[name](...args)).toBe(answer);
    expect(mockFabric[fabricName]).toHaveBeenCalledTimes(1);
    expect(mockFabric[fabricName]).toHaveBeenCalledWith(...args);
  });

  it('runs a batch of updates at once, as React batches them itself', () => {
    const updates = jest.fn((bookkeeping: unknown) => ({ ran: bookkeeping }));
    expect(legacy.unstable_batchedUpdates(updates, 'event')).toEqual({ ran: 'event' });
    expect(updates).toHaveBeenCalledTimes(1);
  });

  it('refuses to render with the old architecture', () => {
    expect(() => legacy.render('element', 1)).toThrow(/Fabric only/);
  });
});
