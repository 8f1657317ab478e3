import { Platform } from 'react-native';

/**
 * The bundled clips' addresses (expo-asset and the clips' table): on the web a chunk of its
 * own, which the meditation's first clip waits for before it can be asked for.
 */
export const loadBundledClips = () => import('./bundledClipUrl');

/**
 * Fetches the bundled clips' addresses beside the meditation's own code, rather than once that
 * code has arrived and run: on a slow line the second round trip came after the screen was up,
 * and a tap on play waited for it. A failure is left for the first clip, which asks again.
 */
export function preloadBundledClips(): void {
  if (Platform.OS === 'web') loadBundledClips().catch(() => undefined);
}
