const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const standIn = (name) => path.join(__dirname, 'metro', name);
/** A folder of an installed package, as a pattern for the path of a module in it. */
const folder = (...parts) =>
  new RegExp(`[\\\\/]node_modules[\\\\/]${parts.join('[\\\\/]')}[\\\\/][^\\\\/]+$`);

const animatedFolder = folder('react-native-web', 'dist', 'vendor', 'react-native', 'Animated');
const elementsFolder = folder('@react-navigation', 'elements', 'lib', 'module');
const headerFolder = folder('@react-navigation', 'elements', 'lib', 'module', 'Header');
const stackViewsFolder = folder('@react-navigation', 'native-stack', 'lib', 'module', 'views');
const packageFile = (name, ...parts) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), ...parts);
/** The modules of one folder of src/shell take one file of React Navigation's header. */
const headerFileFor = (shellFolder, file) => ({
  from: new RegExp(`[\\\\/]src[\\\\/]shell[\\\\/]${shellFolder}[\\\\/][^\\\\/]+$`),
  name: /^@react-navigation\/elements$/,
  file: packageFile('@react-navigation/elements', 'lib', 'module', 'Header', file),
});

/**
 * On the web, imports made by the modules of a library's folder (or by one file) that the app
 * answers with a smaller stand-in, so that what is left out does not ship with the first screen's code.
 * Metro keeps one answer per folder and imported name, so a rule holds for a whole folder.
 */
const webStandIns = [
  // React Native Web's Animated carries animated versions of FlatList and SectionList, and with
  // them the whole virtualised list, which the app never uses.
  {
    from: animatedFolder,
    name: /components\/Animated(FlatList|SectionList)$/,
    file: standIn('unusedAnimatedList.js'),
  },
  // Nor does it start Animated's spring and decay animations, with their physics.
  {
    from: animatedFolder,
    name: /animations\/(Spring|Decay)Animation$/,
    file: standIn('unusedAnimation.js'),
  },
  // React Navigation's header: no search bar is ever shown, and of the colour library it only
  // asks whether the background is transparent.
  { from: headerFolder, name: /^\.\/HeaderSearchBar\.js$/, file: standIn('noHeaderSearchBar.js') },
  { from: headerFolder, name: /^color$/, file: standIn('headerColor.js') },
  // React Navigation's elements and stack view without Animated: there it only wraps plain
  // views and text (no page hands the header an animated style), the stack keeps the header's
  // height in an Animated.Value that nothing in the app reads, and a header button's fade when
  // pressed is a CSS transition instead.
  ...[elementsFolder, headerFolder, stackViewsFolder].flatMap((from) => [
    { from, name: /react-native-web\/dist\/exports\/Animated$/, file: standIn('stillAnimated.js') },
    { from, name: /PlatformPressable\.js$/, file: standIn('fadingPressable.js') },
  ]),
  // No navigator is built from a static configuration.
  {
    from: folder('@react-navigation', 'core', 'lib', 'module'),
    name: /^\.\/StaticNavigation\.js$/,
    file: standIn('noStaticNavigation.js'),
  },
  // The back arrow comes with the pages that have one (src/shell/AppBar.tsx hands every page
  // with a way back its own), so the header's and the stack's defaults are never drawn.
  { from: headerFolder, name: /^\.\/HeaderBackButton\.js$/, file: standIn('noDefaultButton.js') },
  {
    from: stackViewsFolder,
    name: /^@react-navigation\/elements$/,
    file: standIn('stackElements.js'),
  },
  // That arrow is taken from its own file: through the package's index, which the first
  // screen's code holds, it would come with the first screen. So is the app bar's height, which
  // the home screen reads, drawn before the page stack's code is there
  // (src/shell/RosaryApp.web.tsx). (Each of their folders holds nothing else.)
  headerFileFor('backButton', 'HeaderBackButton.js'),
  headerFileFor('appBarHeight', 'HeaderHeightContext.js'),
  // The app's entry takes only registerRootComponent from `expo`.
  {
    from: path.join(__dirname, 'index.ts'),
    name: /^expo$/,
    file: standIn('expoLaunch.js'),
  },
  // Of expo-modules-core (or `expo`, which re-exports it), the bundled clips' addresses
  // (expo-asset) and the file picker only ask which platform this is. Through the package's
  // index, which installs Expo's native module stand-ins, some 3 KB compressed would come with
  // them, in a chunk that the page loads with the first screen, as both use it.
  ...[folder('expo-asset', 'build'), folder('expo-document-picker', 'build')].map((from) => ({
    from,
    name: /^expo(-modules-core)?$/,
    file: standIn('expoPlatform.js'),
  })),
  {
    from: /[\\/]metro[\\/]expoPlatform\.js$/,
    name: /^expo-modules-core\/src\/Platform$/,
    file: packageFile('expo-modules-core', 'build', 'Platform.js'),
  },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const origin = context.originModulePath;
    const rule = webStandIns.find(
      ({ from, name }) =>
        (typeof from === 'string' ? from === origin : from.test(origin)) && name.test(moduleName),
    );
    if (rule) return { type: 'sourceFile', filePath: rule.file };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
