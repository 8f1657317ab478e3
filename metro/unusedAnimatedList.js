// Stands in, on the web, for React Native Web's Animated.FlatList and Animated.SectionList,
// which the app never uses but whose virtualised list would otherwise ship with Animated.
function UnusedAnimatedList() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build.');
}
module.exports = { __esModule: true, default: UnusedAnimatedList };
