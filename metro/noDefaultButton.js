// Stands in, on the web, for the back button that React Navigation's header and stack would
// draw for a page given no left button: the app gives every page with a way back its own
// (src/shell/AppBar.tsx), which comes with those pages' code.
function NoDefaultBackButton() {
  throw new Error("The header's own back button is left out of the web build.");
}
module.exports = { __esModule: true, HeaderBackButton: NoDefaultBackButton };
