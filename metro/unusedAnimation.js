// Stands in, on the web, for React Native Web's spring and decay animations: neither the app
// nor React Navigation starts one there (its pressables fade with a timing animation).
class UnusedAnimation {
  constructor() {
    throw new Error('Animated.spring and Animated.decay are left out of the web build.');
  }
}
module.exports = { __esModule: true, default: UnusedAnimation };
