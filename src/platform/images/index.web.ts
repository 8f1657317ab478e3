import { PixelRatio } from 'react-native';

import { scaledUri, scaleFor } from './density';
import type { AtScreenDensity } from './types';

interface WebAsset {
  uri: string;
  width: number;
  height: number;
}

const isWebAsset = (asset: unknown): asset is WebAsset =>
  typeof asset === 'object' && asset !== null && typeof (asset as WebAsset).uri === 'string';

// The web export's image modules name only the 1x file ({ uri, width, height }), though the
// 2x and 3x files are exported beside it: point at the one for this screen, same logical size.
export const atScreenDensity: AtScreenDensity = (asset) => {
  const module: unknown = asset;
  if (!isWebAsset(module)) return asset;
  return { ...module, uri: scaledUri(module.uri, scaleFor(PixelRatio.get())) };
};
