import type { ImageSourcePropType } from 'react-native';

/**
 * Turns a bundled image module into the source to draw. The image files come at 1x, 2x and
 * 3x ("name.png", "name@2x.png", "name@3x.png"); the source must name the one that suits the
 * screen's pixel ratio while keeping the 1x logical size.
 */
export type AtScreenDensity = (asset: number) => ImageSourcePropType;

/** The one scale (1, 2 or 3) and format that this screen's images are drawn in. */
export type ScreenImageVariant = () => { scale: number; format: 'png' | 'webp' };
