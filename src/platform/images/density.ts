/** The image scales rendered for every screen image. */
export const RENDERED_SCALES = [1, 2, 3] as const;

/**
 * The smallest rendered scale that is at least the pixel ratio, else the largest (1.3 gives 2,
 * 2.625 gives 3): the rule React Native's asset resolver follows natively.
 */
export function scaleFor(pixelRatio: number): number {
  return RENDERED_SCALES.find((scale) => scale >= pixelRatio) ?? 3;
}

/**
 * "/assets/flag.ab12.png" at scale 2 is "/assets/flag.ab12@2x.png" (scale 1 leaves the name as
 * it is), and "/assets/flag.ab12@2x.webp" in WebP: every exported PNG has a WebP twin beside it.
 */
export function scaledUri(uri: string, scale: number, format: 'png' | 'webp' = 'png'): string {
  return uri.replace(/\.png(\?.*)?$/, (_png, query: string | undefined) => {
    return `${scale === 1 ? '' : `@${scale}x`}.${format}${query ?? ''}`;
  });
}
