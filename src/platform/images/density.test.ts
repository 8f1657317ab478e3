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
  expect(scaleFor(ratio)).toBe(scale);
});

test.each([
  ['/assets/assets/images/flag_mg.b336.png', 1, '/assets/assets/images/flag_mg.b336.png'],
  ['/assets/assets/images/flag_mg.b336.png', 2, '/assets/assets/images/flag_mg.b336@2x.png'],
  [
    '/assets/assets/images/flag_mg.b336.png?platform=web',
    3,
    '/assets/assets/images/flag_mg.b336@3x.png?platform=web',
  ],
])('%s at scale %p is %s', (uri, scale, expected) => {
  expect(scaledUri(uri, scale)).toBe(expected);
});
