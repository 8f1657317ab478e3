const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// React Native Web's Animated carries animated versions of FlatList and SectionList, and with
// them the whole virtualised list; the navigation header needs Animated but not those lists.
const animatedLists =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const unusedAnimatedList = path.join(__dirname, 'metro', 'unusedAnimatedList.js');

// Of Animated's animations only timing is ever started on the web (React Navigation's
// pressables fade with it); spring and decay, with their physics, stay out.
const animatedImplementation =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]AnimatedImplementation\.js$/;
const unusedAnimation = path.join(__dirname, 'metro', 'unusedAnimation.js');

// React Navigation's header on the web: no search bar is ever shown, and of the colour library
// it only asks whether the background is transparent.
const elementsHeader =
  /[\\/]@react-navigation[\\/]elements[\\/]lib[\\/]module[\\/]Header[\\/]Header\.js$/;
const headerStandIns = {
  './HeaderSearchBar.js': path.join(__dirname, 'metro', 'noHeaderSearchBar.js'),
  color: path.join(__dirname, 'metro', 'headerColor.js'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    elementsHeader.test(context.originModulePath) &&
    headerStandIns[moduleName]
  ) {
    return { type: 'sourceFile', filePath: headerStandIns[moduleName] };
  }
  if (
    platform === 'web' &&
    animatedLists.test(context.originModulePath) &&
    /components\/Animated(FlatList|SectionList)$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: unusedAnimatedList };
  }
  if (
    platform === 'web' &&
    animatedImplementation.test(context.originModulePath) &&
    /animations\/(Spring|Decay)Animation$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: unusedAnimation };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
