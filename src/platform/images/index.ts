import type { AtScreenDensity } from './types';

// Natively the asset system already picks the density from the module.
export const atScreenDensity: AtScreenDensity = (asset) => asset;
