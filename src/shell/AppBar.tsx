import { getHeaderTitle, Header, type HeaderBackButtonProps } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { loadOnce } from './loadOnce';

// The back arrow, with the pressable and the animation it fades with, is no part of the first
// screen's code: it comes with the pages that have one (see `loadBackButton`).
const backButton = loadOnce(() => import('./backButton/BackButton').then((m) => m.BackButton));

/** Fetches the browser's back arrow: a page that has one loads it with its own code. */
export function loadBackButton(): Promise<unknown> {
  return Platform.OS === 'web' ? backButton.fetch() : Promise.resolve();
}

/** The back arrow once its code is there; until then its place, so that the title keeps still. */
function WebBackButton(props: HeaderBackButtonProps) {
  const [Button, setButton] = useState(backButton.loaded);
  useEffect(() => {
    if (Button) return;
    backButton.fetch().then(
      (arrived) => setButton(() => arrived),
      // The page's own code failed to load too, and its message offers a way back.
      () => undefined,
    );
  }, [Button]);
  return Button ? <Button {...props} /> : <View style={styles.backPending} />;
}

/** The app bar in a browser: React Navigation's own header, held in the page's banner landmark. */
function WebAppBar({ options, route, back }: NativeStackHeaderProps) {
  const { headerLeft, headerTitle, headerRight, ...look } = options;
  return (
    <View role="banner">
      <Header
        {...(look as Omit<Parameters<typeof Header>[0], 'title'>)}
        back={back}
        // Grows with a title that large text wraps onto more lines.
        headerStyle={[look.headerStyle, styles.growing]}
        title={getHeaderTitle(options, route.name)}
        headerTitle={headerTitle}
        headerRight={headerRight}
        headerLeft={headerLeft ?? (back ? (props) => <WebBackButton {...props} /> : undefined)}
      />
    </View>
  );
}

/**
 * On the web the app bar is drawn by JavaScript and is ours to name; natively the platform's
 * own bar is kept, whose back button speaks in the device's language.
 */
export const appBarOptions: NativeStackNavigationOptions =
  Platform.OS === 'web' ? { header: (props) => <WebAppBar {...props} /> } : {};

const styles = StyleSheet.create({
  // Only sizes and looks take effect on a header's style (React Navigation warns of the rest).
  growing: { height: 'auto', minHeight: 64 },
  // The back arrow's box (src/shell/backButton/BackButton.tsx): 44 × 44, with the header's margins.
  backPending: { width: 44, height: 44, marginVertical: 3, marginHorizontal: 1 },
});
