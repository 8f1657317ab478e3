// Stands in, on the web, for the `expo` package as the app's entry imports it: its
// registerRootComponent, which brings Expo's web runtime, without the package's index, whose
// re-exports of expo-modules-core install Expo's native module stand-ins that no module of the
// web build uses.
export { default as registerRootComponent } from 'expo/build/launch/registerRootComponent';
