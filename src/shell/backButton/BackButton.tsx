import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { StyleSheet } from 'react-native';

import { translate } from '../../i18n';

/**
 * The browser's app bar's way back: React Navigation's back arrow, named in the current
 * language (its default name is "<title>, back").
 */
export function BackButton(props: HeaderBackButtonProps) {
  return (
    <HeaderBackButton
      {...props}
      accessibilityLabel={translate('bouton_retour')}
      style={styles.back}
    />
  );
}

const styles = StyleSheet.create({
  // A 44 × 44 target around the 24-point arrow, which stays where the header draws it.
  back: { minWidth: 44, minHeight: 44, justifyContent: 'center', marginHorizontal: 1 },
});
