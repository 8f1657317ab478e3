// Stands in, on the web, for React Native Web's Animated in React Navigation's elements and
// stack view. There it only wraps plain views and text, as no page of the app hands the header
// an animated style, and the stack keeps the header's height in an Animated.Value that nothing
// in the app reads. Animated itself, some 15 KB compressed, is then never loaded.
const { Text, View } = require('react-native');

class StillValue {
  constructor(value) {
    this._value = value;
  }
  setValue(value) {
    this._value = value;
  }
  __getValue() {
    return this._value;
  }
}

module.exports = { __esModule: true, default: { View, Text, Value: StillValue } };
