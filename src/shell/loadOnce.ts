/**
 * Code fetched on demand, once: every caller shares the one fetch, a failed fetch is forgotten
 * so that the next call asks again, and what arrived is at hand from then on.
 */
export function loadOnce<T>(load: () => Promise<T>): {
  fetch(): Promise<T>;
  loaded(): T | undefined;
} {
  let loading: Promise<T> | undefined;
  let value: T | undefined;
  return {
    fetch() {
      loading ??= load().then(
        (arrived) => {
          value = arrived;
          return arrived;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
