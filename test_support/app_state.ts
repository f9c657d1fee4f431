import { AppState, type AppStateStatus } from 'react-native';

/**
 * Drives React Native's AppState as the platform would: `change` sets `currentState` and
 * tells every listener added with `addEventListener('change', …)` that is not removed yet.
 */
export function driveAppState(initial: AppStateStatus = 'active') {
  const listeners = new Set<(state: AppStateStatus) => void>();
  const appState = AppState as { currentState: AppStateStatus | null };
  appState.currentState = initial;
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type !== 'change') throw new Error(`no ${type} events here`);
    const handler = listener as (state: AppStateStatus) => void;
    listeners.add(handler);
    return { remove: () => void listeners.delete(handler) };
  });
  return {
    listenerCount: () => listeners.size,
    change(state: AppStateStatus) {
      appState.currentState = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}
