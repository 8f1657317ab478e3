import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { Platform, StyleSheet, View } from 'react-native';

import { translate } from '../i18n';

/**
 * The app bar in a browser: React Navigation's own header, held in the page's banner landmark,
 * with a back link named in the current language (its default name is "<title>, back").
 */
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
        headerLeft={
          headerLeft ??
          (back
            ? (props) => (
                <HeaderBackButton
                  {...props}
                  accessibilityLabel={translate('bouton_retour')}
                  style={styles.back}
                />
              )
            : undefined)
        }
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
  // A 44 × 44 target around the 24-point arrow, which stays where the header draws it.
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginHorizontal: 1 },
});
