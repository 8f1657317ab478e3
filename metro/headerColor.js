// The one use React Navigation's header makes of the `color` package: whether a header's
// background colour is fully transparent. React Native Web's own colour parser answers that
// without the 20 KB colour library.
const { processColor } = require('react-native');

function Color(value) {
  const argb = processColor(value);
  if (argb == null) throw new Error(`Unable to parse color from string: ${value}`);
  return { alpha: () => (argb >>> 24) / 255 };
}
module.exports = Color;
