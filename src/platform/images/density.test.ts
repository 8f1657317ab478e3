/*
 * Checks the two steps that lead to an image file: choosing a rendered scale for a pixel ratio,
 * then writing that scale and the format into the address.
 */
import { scaledUri, scaleFor } from './density';

test.each([
  [1, 1],
  [1.3, 2],
  [1.75, 2],
  [2, 2],
  [2.625, 3],
  [3, 3],
  [4, 3],
])('pixel ratio %p draws the %px image', (ratio, scale) => {
  // A ratio between two scales takes the upper one; 4 is above them all and falls back to 3.
  expect(scaleFor(ratio)).toBe(scale);
});

test.each([
  ['/assets/assets/images/flag_mg.b336.png', 1, 'png', '/assets/assets/images/flag_mg.b336.png'],
  ['/assets/assets/images/flag_mg.b336.png', 2, 'png', '/assets/assets/images/flag_mg.b336@2x.png'],
  [
    '/assets/assets/images/flag_mg.b336.png?platform=web',
    3,
    'png',
    '/assets/assets/images/flag_mg.b336@3x.png?platform=web',
  ],
  ['/assets/assets/images/flag_mg.b336.png', 1, 'webp', '/assets/assets/images/flag_mg.b336.webp'],
  [
    '/assets/assets/images/flag_mg.b336.png?platform=web',
    2,
    'webp',
    '/assets/assets/images/flag_mg.b336@2x.webp?platform=web',
  ],
  // Only the file's own extension changes.
  ['/assets/png/a.png.b336.png', 2, 'webp', '/assets/png/a.png.b336@2x.webp'],
] as const)('%s at scale %p in %s is %s', (uri, scale, format, expected) => {
  // The query must stay last, so scale and extension go in before the "?".
  expect(scaledUri(uri, scale, format)).toBe(expected);
});
