import { useHeaderHeight } from '@react-navigation/elements';
import { usePreventRemove } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Image,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useKeepInView } from './useKeepInView';
import { imageAsset } from '../content/assets';
import type { Mystery, MysterySet } from '../content/mysteries';
import { translate } from '../i18n';
import { takeLaunchPlay } from '../platform/splash';
import { ClipPlayer, createClipPlayer, DecadeSequencer } from '../playback';
import { type LeaveAnswer, LeaveDialog } from './LeaveDialog';
import { PageBackgroundGradient } from '../shell/PageBackgroundGradient';
import type { ScreenProps } from '../shell/routes';
import { colors, readableColumn } from '../shell/theme';

/** Tells the screen that the sequencer has changed. */
class Changes {
  private readonly listeners = new Set<() => void>();
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  readonly notify = () => this.listeners.forEach((listener) => listener());
}

interface Owned {
  readonly clipPlayer: ClipPlayer;
  readonly sequencer: DecadeSequencer;
}

/**
 * One clip player and one sequencer for as long as the screen is mounted. They are made in an
 * effect, not during render, so that StrictMode's second mount gets a player of its own rather
 * than the one its first unmount released. Until then the screen shows the opening state, which
 * is also the sequencer's first.
 */
function useMeditationState(set: MysterySet, makeClipPlayer: () => ClipPlayer) {
  const [changes] = useState(() => new Changes());
  const owned = useRef<Owned | undefined>(undefined);

  useEffect(() => {
    const clipPlayer = makeClipPlayer();
    const sequencer = new DecadeSequencer(set, clipPlayer, { onChange: changes.notify });
    owned.current = { clipPlayer, sequencer };
    sequencer.readyVoices();
    // Play tapped on the web page's picture of this screen, before the app was there, counts
    // as a tap on this control.
    const stopTakingLaunchPlay = takeLaunchPlay(set.id, () => sequencer.togglePlayback());
    return () => {
      stopTakingLaunchPlay();
      owned.current = undefined;
      sequencer.close();
      clipPlayer.release();
    };
  }, [set, makeClipPlayer, changes]);

  // The screen draws only these two; each is a plain value, so React sees when one changes.
  const currentIndex = useSyncExternalStore(
    changes.subscribe,
    () => owned.current?.sequencer.state.currentIndex ?? 0,
  );
  const playing = useSyncExternalStore(
    changes.subscribe,
    () => owned.current?.sequencer.state.playing ?? false,
  );
  // A clip held by the system (the lock screen's pause, a call) shows as paused.
  const held = useSyncExternalStore(
    changes.subscribe,
    () => owned.current?.sequencer.held ?? false,
  );
  return { owned, currentIndex, playing: playing && !held };
}

type LeaveRequest = Parameters<ScreenProps<'/mystere'>['navigation']['dispatch']>[0];

export function MeditationScreen({
  navigation,
  route,
  makeClipPlayer = createClipPlayer,
}: ScreenProps<'/mystere'> & { makeClipPlayer?: () => ClipPlayer }) {
  const { set } = route.params;
  const { owned, currentIndex, playing } = useMeditationState(set, makeClipPlayer);
  const headerHeight = useHeaderHeight();
  // The card being prayed is kept in full view: on a small phone the later ones start below
  // the play control.
  const { list, show, onListLayout, onScroll, onItemLayout } = useKeepInView();
  useEffect(() => {
    if (playing) show(currentIndex);
  }, [playing, currentIndex, show]);

  const [askingToLeave, setAskingToLeave] = useState(false);
  const leaveRequest = useRef<LeaveRequest | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => () => void (shown.current = false), []);

  // Every way back asks first: the arrow, Android's back, the browser's back, and iOS's swipe,
  // which native-stack holds only for a screen that prevents its removal this way.
  usePreventRemove(true, ({ data }) => {
    leaveRequest.current = data.action;
    setAskingToLeave(true);
  });

  const answerLeave = async (answer: LeaveAnswer) => {
    setAskingToLeave(false);
    const meditation = owned.current;
    if (answer !== 'yes' || !meditation) return;
    meditation.sequencer.retire();
    await meditation.clipPlayer.stopPlayback();
    if (shown.current && !meditation.clipPlayer.isPlaying() && leaveRequest.current) {
      // The held action is marked as already asked about, so it now goes through.
      navigation.dispatch(leaveRequest.current);
    }
  };

  return (
    <PageBackgroundGradient>
      <View style={[styles.body, { paddingTop: headerHeight }]}>
        <ScrollView
          ref={list}
          contentContainerStyle={[styles.list, readableColumn]}
          onLayout={onListLayout}
          onScroll={onScroll}
          scrollEventThrottle={32}
        >
          {set.mysteries.map((mystery, index) => (
            <MysteryCard
              key={mystery.introClip}
              mystery={mystery}
              current={playing && index === currentIndex}
              onPress={() => owned.current?.sequencer.jumpTo(index)}
              onLayout={onItemLayout(index)}
            />
          ))}
        </ScrollView>
        <Pressable
          onPress={() => owned.current?.sequencer.togglePlayback()}
          accessibilityRole="button"
          accessibilityLabel={translate(playing ? 'bouton_pause' : 'bouton_lecture')}
          style={styles.control}
          testID="play"
        >
          <Image
            source={imageAsset(
              playing ? 'assets/images/image_pause.png' : 'assets/images/image_play_off.png',
            )}
            style={styles.controlImage}
          />
        </Pressable>
      </View>
      <LeaveDialog visible={askingToLeave} onAnswer={(answer) => void answerLeave(answer)} />
    </PageBackgroundGradient>
  );
}

/**
 * How the card being prayed tells assistive technology so: natively as selected; on the web as
 * the current step (a button cannot carry "selected" there).
 */
const currentState = (current: boolean) =>
  Platform.OS === 'web'
    ? { 'aria-current': current ? ('step' as const) : undefined }
    : { accessibilityState: { selected: current } };

function MysteryCard({
  mystery,
  current,
  onPress,
  onLayout,
}: {
  mystery: Mystery;
  current: boolean;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
}) {
  // Named by what it shows: the title and the description.
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      android_ripple={{ color: 'rgba(86, 156, 221, 0.25)' }}
      accessibilityRole="button"
      {...currentState(current)}
      style={[styles.card, current && styles.currentCard]}
    >
      <Text style={styles.title}>{mystery.title}</Text>
      <Text style={[styles.description, current && styles.currentDescription]}>
        {mystery.description}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 12, gap: 10 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    elevation: 2,
    shadowColor: '#082C55',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  currentCard: { backgroundColor: colors.currentMystery },
  title: { fontWeight: '700', fontSize: 16, color: colors.text, marginBottom: 4 },
  description: { fontSize: 14, lineHeight: 20, color: colors.secondaryText },
  // The grey of the other cards is too faint on the light blue.
  currentDescription: { color: colors.text },
  control: { alignSelf: 'center', marginVertical: 16 },
  controlImage: { width: 100, height: 100 },
});
