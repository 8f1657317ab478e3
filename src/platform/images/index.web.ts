import { PixelRatio } from 'react-native';

import { scaledUri, scaleFor } from './density';
import type { AtScreenDensity, ScreenImageVariant } from './types';

interface WebAsset {
  uri: string;
  width: number;
  height: number;
}

const isWebAsset = (asset: unknown): asset is WebAsset =>
  typeof asset === 'object' && asset !== null && typeof (asset as WebAsset).uri === 'string';

/**
 * Whether this browser draws WebP. A browser that knows `image-set()` with image types (Chrome
 * 113, Safari 17, Firefox 89) draws WebP (Chrome 32, Safari 14, Firefox 65), and the question is
 * answered at once, before the first image is drawn; an older browser gets the PNG files. The
 * page's first paint asks the same question (scripts/web/first-paint.mjs).
 */
const takesWebp =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('background-image', 'image-set(url("a.webp") type("image/webp") 1x)');

// The web export's image modules name only the 1x PNG ({ uri, width, height }), though the
// 2x and 3x files and their WebP twins are exported beside it: point at the one for this
// screen, same logical size.
export const screenImageVariant: ScreenImageVariant = () => ({
  scale: scaleFor(PixelRatio.get()),
  format: takesWebp ? 'webp' : 'png',
});

export const atScreenDensity: AtScreenDensity = (asset) => {
  const module: unknown = asset;
  if (!isWebAsset(module)) return asset;
  const { scale, format } = screenImageVariant();
  return { ...module, uri: scaledUri(module.uri, scale, format) };
};
