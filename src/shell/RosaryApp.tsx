import { AppNavigator } from './AppNavigator';

/** The app's root: the page stack. */
export function RosaryApp() {
  return <AppNavigator />;
}
