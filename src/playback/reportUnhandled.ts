interface ErrorUtilsLike {
  reportError(error: unknown): void;
}

/**
 * Hands an error nobody catches to the runtime's report of uncaught errors, without ending
 * the app: in a browser the report of an uncaught exception (the console, window "error");
 * in React Native the global handler, as a non-fatal error (the red box in development).
 * A runtime with neither gets a rejected promise that nobody handles.
 */
export function reportUnhandled(error: unknown): void {
  const runtime = globalThis as {
    ErrorUtils?: ErrorUtilsLike;
    reportError?: (error: unknown) => void;
  };
  if (typeof runtime.reportError === 'function') {
    runtime.reportError(error);
  } else if (runtime.ErrorUtils) {
    runtime.ErrorUtils.reportError(error);
  } else {
    void Promise.reject(error);
  }
}
