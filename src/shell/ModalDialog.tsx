import { type ReactNode, useId } from 'react';
import {
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { colors } from './theme';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

/**
 * A modal dialog with a title, content and action buttons. A tap beside it, or the
 * system back, calls `onDismiss`. The dialog never grows past the screen: content too long
 * for it scrolls between the title and the buttons, which stay in view at any text size.
 * It is named by its title; on the web the modal is the dialog element, moves the focus to its
 * first button and gives it back when it closes.
 */
export function ModalDialog({
  visible,
  title,
  children,
  actions,
  onDismiss,
}: {
  visible: boolean;
  title: string;
  children: ReactNode;
  actions: readonly DialogAction[];
  onDismiss: () => void;
}) {
  // A narrow window (a small phone, or large text in a browser) keeps its width for the words.
  const compact = useWindowDimensions().width < 320;
  const titleId = useId();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      aria-labelledby={titleId}
    >
      <View style={[styles.overlay, compact && styles.overlayCompact]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          // Only a pointer's way out: a screen reader and the keyboard have the buttons and back.
          accessible={false}
          focusable={false}
          aria-hidden
          testID="dialog-backdrop"
        />
        <View style={[styles.dialog, compact && styles.dialogCompact]} accessibilityViewIsModal>
          <Text style={[styles.title, compact && styles.titleCompact]} id={titleId} role="heading">
            {title}
          </Text>
          <ScrollView style={styles.content} testID="dialog-content">
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                accessibilityRole="button"
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(8, 44, 85, 0.45)',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: '#F7F9FF',
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 12,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  overlayCompact: { padding: 12 },
  dialogCompact: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 8 },
  title: { fontSize: 22, color: colors.text, marginBottom: 16 },
  titleCompact: { fontSize: 18, marginBottom: 10 },
  // Takes only the height it needs, and gives up height first when the screen is short.
  content: { flexGrow: 0, flexShrink: 1, marginBottom: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionPressed: { backgroundColor: 'rgba(86, 156, 221, 0.15)' },
  actionLabel: { color: colors.appBar, fontSize: 15, fontWeight: '600' },
});
