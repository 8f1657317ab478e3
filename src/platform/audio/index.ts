import { type AudioSource, clearPreloadedSource, createAudioPlayer, preload } from 'expo-audio';

import { audioAsset } from '../../content/assets';
import { playableUri } from '../files';
import { LOCK_SCREEN_OPTIONS } from './notificationConfig';
import { SourceWatch } from './sourceWatch';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

async function toAudioSource(ref: AudioSourceRef): Promise<AudioSource> {
  return ref.kind === 'asset' ? audioAsset(ref.path) : { uri: await playableUri(ref.path) };
}

// Native players: one expo-audio player whose source is replaced for each clip, since every
// player opens its own media session and Android caps them.
export function createMeditationAudio(): MeditationAudio {
  const player = createAudioPlayer(null, { updateInterval: 250 });
  let watch: SourceWatch | undefined;
  let onLockScreen = false;
  let released = false;
  /** When the clip that ended last ended on its own (ms, Date.now()); none after a stop. */
  let lastEndedAt: number | undefined;
  let due: ReturnType<typeof setTimeout> | undefined;
  // Preloaded bytes stay in memory until cleared; each clip of the screen is read once.
  const preloaded = new Map<string, AudioSource>();

  const subscription = player.addListener('playbackStatusUpdate', (status) =>
    watch?.onStatus(status),
  );

  function show(item: MediaItem): void {
    const metadata = { title: item.title };
    if (onLockScreen) {
      // Activating again would rebuild the media session for every clip.
      player.updateLockScreenMetadata(metadata);
    } else {
      player.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
      onLockScreen = true;
    }
  }

  return {
    isPlaying: () => !released && player.playing,

    async stop() {
      watch = undefined;
      lastEndedAt = undefined;
      clearTimeout(due);
      // The native calls run in order on the main thread, so a replace() that follows
      // applies after this pause.
      player.pause();
    },

    async setSource(ref, item) {
      const mine = new SourceWatch();
      watch = mine;
      clearTimeout(due);
      mine.ended.promise.then(
        () => {
          if (watch === mine) lastEndedAt = Date.now();
        },
        () => undefined,
      );
      const source = await toAudioSource(ref);
      if (watch !== mine) return; // stopped or superseded meanwhile: its caller has moved on
      player.replace(source);
      show(item);
      await mine.loaded.promise;
    },

    // expo-audio can only start a clip now, so the pause is timed on the JavaScript clock; the
    // default clips hold no silence at their ends, and a user's recording plays as it is.
    async play(pauseAfterPrevious = 0) {
      const mine = watch;
      if (!mine) throw new Error('No clip was set on the meditation player');
      const start = () => {
        if (watch !== mine || released) return;
        mine.askedToPlay();
        player.play();
      };
      const wait = lastEndedAt === undefined ? 0 : lastEndedAt + pauseAfterPrevious - Date.now();
      if (wait <= 0) start();
      else due = setTimeout(start, wait);
    },

    waitForCompletion() {
      return (
        watch?.ended.promise ??
        Promise.reject(new Error('No clip was set on the meditation player'))
      );
    },

    prepare(next) {
      const key = `${next.kind}:${next.path}`;
      if (preloaded.has(key)) return;
      toAudioSource(next)
        .then((source) => {
          if (released || preloaded.has(key)) return undefined;
          preloaded.set(key, source);
          return preload(source);
        })
        .catch(() => undefined); // a failure shows again, and is reported, when the clip is set
    },

    // Nothing holds a clip here yet: a pause from the notification is expo-audio's own.
    isHeld: () => false,
    resume() {},
    onHeldChange: () => () => undefined,

    release() {
      if (released) return;
      released = true;
      watch = undefined;
      clearTimeout(due);
      subscription.remove();
      player.pause();
      if (onLockScreen) player.clearLockScreenControls();
      player.remove();
      player.release();
      for (const source of preloaded.values()) clearPreloadedSource(source).catch(() => undefined);
    },
  };
}

createMeditationAudio satisfies CreateMeditationAudio;
