// Stands in, on the web, for expo-modules-core where a package asks it only which platform
// this is (see metro.config.js): its Platform, without the package's index.
export { default as Platform } from 'expo-modules-core/src/Platform';
