// Stands in, on the web, for React Navigation's header search bar: no screen of the app sets
// `headerSearchBarOptions`, and the bar would bring React Native Web's TextInput to the first load.
function HeaderSearchBar() {
  return null;
}
module.exports = { __esModule: true, HeaderSearchBar };
