// What the stack's views take from React Navigation's elements on the web, without the back
// button the stack would draw for a page with no header of its own: the app gives every page
// its header (src/shell/AppBar.tsx), which brings its own back button.
export {
  getHeaderTitle,
  Header,
  HeaderBackContext,
  HeaderTitle,
  SafeAreaProviderCompat,
  Screen,
  useHeaderHeight,
} from '@react-navigation/elements';
export { HeaderBackButton } from './noDefaultButton';
