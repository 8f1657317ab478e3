import { Asset } from 'expo-asset';

import { audioAsset } from '../../content/audioAssets';

/**
 * The address a bundled clip ("assets/audios/…") is served at on the web. The meditation and
 * the voice page both load this module when they need it, so that expo-asset and the clips'
 * table stay in a chunk of their own: a module two screens share would be part of the first load.
 */
export function bundledClipUrl(path: string): string {
  return Asset.fromModule(audioAsset(path)).uri;
}
