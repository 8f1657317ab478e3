import { PixelRatio } from 'react-native';

import { scaleFor } from './density';
import type { AtScreenDensity, ScreenImageVariant } from './types';

// Natively the asset system already picks the density from the module.
export const atScreenDensity: AtScreenDensity = (asset) => asset;

export const screenImageVariant: ScreenImageVariant = () => ({
  scale: scaleFor(PixelRatio.get()),
  format: 'png',
});
