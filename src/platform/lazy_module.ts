/**
 * A module loaded on the first call, so that starting the app neither downloads (web) nor
 * evaluates it; later calls share that load. A failed load (a chunk that could not be fetched)
 * is tried again by the next call.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
