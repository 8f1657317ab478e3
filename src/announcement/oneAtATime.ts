/**
 * `run` wrapped so that a call while an earlier run is still under way starts nothing and
 * shares that run's end. Home screens replaced in a row (language switches) thus send one
 * request between them, and its message reaches whichever screen is shown when it arrives.
 */
export function oneAtATime(run: () => Promise<void>): () => Promise<void> {
  let pending: Promise<void> | undefined;
  return () => {
    pending ??= run().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}
