/**
 * Whether the meditation's sound is held (paused from outside: a call, unplugged headphones,
 * the lock screen's pause), told to its listeners each time it changes.
 */
export function heldFlag() {
  let held = false;
  const listeners = new Set<() => void>();
  return {
    get now() {
      return held;
    },
    /** Sets the flag; whether it changed. */
    set(now: boolean): boolean {
      if (held === now) return false;
      held = now;
      for (const listener of [...listeners]) listener();
      return true;
    },
    onChange(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    clearListeners(): void {
      listeners.clear();
    },
  };
}
