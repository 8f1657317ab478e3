/*
 * Fills the shared dialog with a message whose presence alone decides whether the dialog is
 * visible.
 */
import { StyleSheet, Text } from 'react-native';

import { translate } from '../i18n';
import { Dialog } from '../shell/Dialog';
import { colors } from '../shell/theme';

/** The day's announcement, shown as plain text exactly as it arrived. */
export function AnnouncementDialog({
  message,
  onClose,
}: {
  /**
   * `undefined` hides the dialog; an empty string still opens it, with an empty body.
   */
  message: string | undefined;
  /**
   * Called by both the button and a dismissal; the dialog stays visible until the parent sets
   * `message` back to `undefined`.
   */
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={message !== undefined}
      title={translate('settings_notif_title')}
      actions={[{ label: 'Ok', onPress: onClose }]}
      onDismiss={onClose}
    >
      <Text style={styles.message}>{message}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16, lineHeight: 22, color: colors.secondaryText },
});
