import { StyleSheet, Text } from 'react-native';

import { Dialog } from '../app/Dialog';
import { colors } from '../app/theme';
import { translate } from '../i18n';

/** The day's announcement, shown as plain text exactly as it arrived. */
export function AnnouncementDialog({
  message,
  onClose,
}: {
  message: string | undefined;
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
