/*
 * Turns the two buttons and the dismissal of the shared Dialog into calls of onAnswer, and keeps
 * no state of its own.
 */
import { StyleSheet, Text } from 'react-native';

import { translate } from '../i18n';
import { Dialog } from '../shell/Dialog';
import { colors } from '../shell/theme';

/**
 * Only 'yes' makes the meditation screen leave; 'no' and undefined both let it go on.
 */
export type LeaveAnswer = 'yes' | 'no' | undefined;

/** Asks before a meditation is left; closing it without a button gives no answer. */
export function LeaveDialog({
  visible,
  onAnswer,
}: {
  /**
   * Owned by the caller, which must set it to false once an answer comes.
   */
  visible: boolean;
  onAnswer: (answer: LeaveAnswer) => void;
}) {
  return (
    <Dialog
      visible={visible}
      title={translate('audio_quitter_meditation')}
      actions={[
        { label: translate('non'), onPress: () => onAnswer('no') },
        { label: translate('oui'), onPress: () => onAnswer('yes') },
      ]}
      onDismiss={() => onAnswer(undefined)}
    >
      <Text style={styles.text}>{translate('audio_quitter_meditation_description')}</Text>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 22, color: colors.secondaryText },
});
