/*
 * Draws a centred message and two buttons over the shared page background. It keeps no state and
 * fetches nothing itself: each button only calls the handler passed in, so the caller decides what
 * replaces the notice.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PageBackgroundGradient } from './PageBackgroundGradient';
import { colors, raisedButton, readableColumn } from './theme';
import { translate } from '../i18n';

/** In place of a page whose code could not be fetched: a short message, a way back, a retry. */
export function LoadFailureNotice({
  onBack,
  onRetry,
}: {
  onBack: () => void;
  onRetry: () => void;
}) {
  // The alert role lets a screen reader announce the message when it appears, without moving the
  // focus.
  return (
    <PageBackgroundGradient>
      <View style={[styles.body, readableColumn]} role="alert">
        <Text style={styles.message}>{translate('chargement_echec')}</Text>
        <View style={styles.actions}>
          <Pressable onPress={onBack} accessibilityRole="button" style={raisedButton.container}>
            <Text style={raisedButton.label}>{translate('bouton_retour')}</Text>
          </Pressable>
          <Pressable onPress={onRetry} accessibilityRole="button" style={raisedButton.container}>
            <Text style={raisedButton.label}>{translate('chargement_reessayer')}</Text>
          </Pressable>
        </View>
      </View>
    </PageBackgroundGradient>
  );
}

/**
 * When large text or a narrow window leaves no room side by side, the buttons wrap onto a second
 * row, still 16 apart.
 */
const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', padding: 24, gap: 24 },
  message: { fontSize: 18, textAlign: 'center', color: colors.screenTitle },
  actions: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 16 },
});
