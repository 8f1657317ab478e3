// Stands in, on the web, for React Navigation's static configuration, which builds navigators
// from an object: the app declares its one stack with components (src/shell/AppNavigator.tsx).
function noStaticNavigation() {
  throw new Error('Static navigation is left out of the web build.');
}
module.exports = {
  __esModule: true,
  createComponentForStaticNavigation: noStaticNavigation,
  createComponentForStaticNavigationDeprecated: noStaticNavigation,
  createPathConfigForStaticNavigation: noStaticNavigation,
  createScreenFactory: noStaticNavigation,
};
