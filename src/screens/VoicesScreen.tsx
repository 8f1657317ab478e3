import { useHeaderHeight } from '@react-navigation/elements';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  defaultClip,
  fileName,
  loadOverrides,
  voiceKeys,
  type VoiceOverrides,
} from '../content/voices';
import { translate, voiceLabel } from '../i18n';
import { debugLog } from '../platform/log';
import { openSettings } from '../settings';
import { Icon } from '../shell/icons/Icon';
import { PageBackgroundGradient } from '../shell/PageBackgroundGradient';
import type { ScreenProps } from '../shell/routes';
import { colors, readableColumn } from '../shell/theme';

const NO_OVERRIDES: VoiceOverrides = new Map();
const VOICE_KEYS = voiceKeys();

interface VoicesState {
  /**
   * The overrides as last read from the settings store: read when the list is first shown and
   * again each time it comes back on top, so a voice changed on its entry page shows its new file.
   */
  readonly overrides: VoiceOverrides;
}

function useVoicesState(): VoicesState {
  const [overrides, setOverrides] = useState(NO_OVERRIDES);
  useFocusEffect(
    useCallback(() => {
      let active = true;
      const load = () => {
        loadOverrides()
          .then((loaded) => {
            if (active) setOverrides(loaded);
          })
          .catch((error: unknown) => debugLog(`Voices list: ${String(error)}`));
      };
      load();
      // An entry page's last write can finish after the list is back on top (a recording stopped
      // just before leaving): the list follows the store rather than only its own return.
      let unsubscribeStore = () => {};
      openSettings()
        .then((settings) => {
          if (active) unsubscribeStore = settings.subscribe(load);
        })
        .catch(() => undefined); // load() reports the same failure
      return () => {
        active = false;
        unsubscribeStore();
      };
    }, []),
  );
  return { overrides };
}

export function VoicesScreen({ navigation }: ScreenProps<'/audios'>) {
  const { overrides } = useVoicesState();
  const headerHeight = useHeaderHeight();

  useLayoutEffect(() => {
    navigation.setOptions({ title: translate('audio_list_title') });
  }, [navigation]);

  const open = (voiceKey: string) =>
    navigation.push('voiceEntry', {
      voiceKey,
      defaultClip: defaultClip(voiceKey),
      override: overrides.get(voiceKey),
    });

  return (
    <PageBackgroundGradient>
      {/* 23 light rows, all drawn at once: a plain scroll view, no virtualised list. */}
      <ScrollView
        contentContainerStyle={[styles.list, readableColumn, { paddingTop: headerHeight + 8 }]}
      >
        {VOICE_KEYS.map((voiceKey) => (
          <VoiceRow
            key={voiceKey}
            label={voiceLabel(voiceKey)}
            file={fileName(overrides.get(voiceKey) ?? defaultClip(voiceKey))}
            onOpen={() => open(voiceKey)}
          />
        ))}
      </ScrollView>
    </PageBackgroundGradient>
  );
}

function VoiceRow({ label, file, onOpen }: { label: string; file: string; onOpen: () => void }) {
  return (
    <Pressable
      onPress={onOpen}
      android_ripple={{ color: 'rgba(86, 156, 221, 0.25)' }}
      accessibilityRole="button"
      style={styles.row}
    >
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.file}>{file}</Text>
      </View>
      <Icon name="chevronForward" size={16} color={colors.secondaryText} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 8, paddingBottom: 16, gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
  rowText: { flex: 1 },
  label: { fontSize: 16, color: colors.text },
  file: { fontSize: 14, color: colors.secondaryText, marginTop: 2 },
});
