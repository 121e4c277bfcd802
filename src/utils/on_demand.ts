/**
 * `load` run with the first call and its answer shared by every call after; a failed load (a
 * chunk that didn't arrive) is run again by the next call, never kept.
 */
export function onDemand<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
