/*
 * Shows one voice's current audio file with controls to record, preview, browse and reset it. A
 * hook builds a VoiceEntryState when the page mounts and hands it the device modules; taps go to
 * that object through a ref, and its onChange copies a fresh view into React state, which redraws
 * the page. The screen itself holds no audio logic: it only maps the view's flags to images and
 * its file name to text. Closing the state on unmount ends the path in both directions.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { imageAsset } from '../content/assets';
import { fileName } from '../content/voices';
import { translate, voiceLabel } from '../i18n';
import { documentFiles, documents, documentWrites } from '../platform/files';
import { debugLog } from '../platform/log';
import { pickAudioFile, removeReplacedVoiceCopy } from '../platform/picker';
import { checkPlayable, createPreviewPlayer } from '../platform/preview';
import { createAudioRecorder, RECORDER_CONFIG } from '../platform/recorder';
import { openSettings } from '../settings';
import { PageBackgroundGradient } from '../shell/PageBackgroundGradient';
import type { ScreenProps } from '../shell/routes';
import { colors, readableColumn } from '../shell/theme';
import {
  type VoiceEntry,
  VoiceEntryState,
  type VoiceEntryView,
} from './voiceEntry/VoiceEntryState';

/** The page's state lives from mount to unmount; until it exists the page shows what it was opened with. */
function useVoiceEntry(entry: VoiceEntry) {
  const { voiceKey, defaultClip, override } = entry;
  const stateRef = useRef<VoiceEntryState | undefined>(undefined);
  // The first render happens before the effect has built the state, so the same choice is made
  // here: the override if there is one, otherwise the default clip. With no override,
  // assets/audios/arahaba.mp3 shows as arahaba.mp3.
  const [view, setView] = useState<VoiceEntryView>(() => {
    const currentClip = override ?? defaultClip;
    return { currentClip, fileName: fileName(currentClip), recording: false, playing: false };
  });

  // Depends on the three strings rather than on the entry object, so a new params object with
  // equal values does not tear down the recorder and the player. A changed value closes the old
  // state and builds another.
  useEffect(() => {
    const state: VoiceEntryState = new VoiceEntryState(
      { voiceKey, defaultClip, override },
      {
        recorder: createAudioRecorder(),
        recorderConfig: RECORDER_CONFIG,
        preview: createPreviewPlayer(),
        pickAudioFile,
        documents,
        settings: () => openSettings(),
        checkPlayable,
        writing: documentWrites.writing,
        removeFile: documentFiles.remove,
        removeReplacedCopy: removeReplacedVoiceCopy,
        log: debugLog,
        // Refers to the constant being initialised around it, so it may be called only after the
        // constructor has returned.
        onChange: () => setView(state.view()),
      },
    );
    stateRef.current = state;
    // The ref is cleared before closing, so no later tap can reach a state that is shutting down.
    return () => {
      stateRef.current = undefined;
      state.close();
    };
  }, [voiceKey, defaultClip, override]);

  // Taps before the state exists, or after it was closed, do nothing.
  return {
    view,
    record: () => void stateRef.current?.record(),
    play: () => void stateRef.current?.play(),
    browse: () => void stateRef.current?.browse(),
    reset: () => void stateRef.current?.reset(),
  };
}

export function VoiceEntryScreen({ navigation, route }: ScreenProps<'voiceEntry'>) {
  const { view, record, play, browse, reset } = useVoiceEntry(route.params);
  const { voiceKey } = route.params;

  // A layout effect sets the title before the page is painted, so the header does not first appear
  // without the voice's name.
  useLayoutEffect(() => {
    navigation.setOptions({ title: voiceLabel(voiceKey) });
  }, [navigation, voiceKey]);

  return (
    <PageBackgroundGradient>
      {/* Scrolls only when large text makes the page taller than the screen. */}
      <ScrollView contentContainerStyle={[styles.body, readableColumn]}>
        <Text style={styles.caption}>{translate('audio_actuel')}</Text>
        <Text style={styles.file}>{view.fileName}</Text>
        <View style={styles.controls}>
          <Control
            image={
              view.recording ? 'assets/images/record_btn_rec.png' : 'assets/images/record_btn.png'
            }
            description={translate('audio_record_description')}
            onPress={record}
          />
          <Control
            image={
              view.playing ? 'assets/images/recorder_pause.png' : 'assets/images/recorder_play.png'
            }
            description={translate('audio_play_description')}
            onPress={play}
          />
          <Control
            image="assets/images/recorder_folder.png"
            description={translate('audio_browse_description')}
            onPress={browse}
          />
          <Control
            image="assets/images/record_refresh.png"
            description={translate('audio_reset_description')}
            onPress={reset}
          />
        </View>
      </ScrollView>
    </PageBackgroundGradient>
  );
}

/** One control: the image reacts to taps; the description beside it does not. */
function Control({
  image,
  description,
  onPress,
}: {
  /**
   * An asset path with two uses: it selects the picture, and as the test id it tells tests which
   * picture is showing.
   */
  image: string;
  description: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.control}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={description}
        hitSlop={4}
      >
        <Image source={imageAsset(image)} style={styles.image} testID={image} />
      </Pressable>
      <Text style={styles.description}>{description}</Text>
    </View>
  );
}

/**
 * The body grows to fill the scroll view, which leaves free space for the automatic top margin of
 * the controls to take up: they sit at the bottom while the caption and file name stay on top.
 * When the content is taller than the screen, that margin falls to zero and the page scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, padding: 16 },
  caption: { fontSize: 16, color: colors.secondaryText },
  file: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 4 },
  controls: { marginTop: 'auto', gap: 12, paddingBottom: 16 },
  control: { flexDirection: 'row', alignItems: 'center' },
  image: { width: 56, height: 56 },
  description: { flex: 1, marginLeft: 12, fontSize: 15, color: colors.text },
});
