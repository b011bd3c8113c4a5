/**
 * Code that no first screen uses: it comes the first time it is asked for, so the app's first download
 * does not carry it. A failed load (an update replaced the files) is tried again on the next use.
 */
export function onFirstUse<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | null = null;
  return () => {
    loading ??= load();
    loading.catch(() => (loading = null));
    return loading;
  };
}
