import { type AudioSource, clearPreloadedSource, createAudioPlayer, preload } from 'expo-audio';

import { audioAsset } from '../../content/audioAssets';
import { playableUri } from '../files';
import { breathClip } from './breath';
import { heldFlag } from './heldFlag';
import { LOCK_SCREEN_OPTIONS } from './notificationConfig';
import { settleOnce, type SettleOnce } from './settleOnce';
import { SourceWatch, type WatchedStatus } from './sourceWatch';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

async function toAudioSource(ref: AudioSourceRef): Promise<AudioSource> {
  return ref.kind === 'asset' ? audioAsset(ref.path) : { uri: await playableUri(ref.path) };
}

/** The silence played after a clip that ended on its own; the next clip waits for its end. */
interface Breath {
  readonly watch: SourceWatch;
  readonly over: SettleOnce;
}

// Native players: one expo-audio player whose source is replaced for each clip, since every
// player opens its own media session and Android caps them.
//
// Nothing here waits on a JavaScript timer: Android runs none while the screen is off. Every
// step follows a status report of the native player, which reaches JavaScript in the
// background too: a clip's end starts the breath (the pause, played as a silent clip, see
// breath.ts), the breath's end lets the next clip in. Android's player keeps playing when its
// ended source is replaced, so the next clip starts there even before play() is asked.
export function createMeditationAudio(): MeditationAudio {
  const player = createAudioPlayer(null, { updateInterval: 250 });
  let watch: SourceWatch | undefined;
  let breath: Breath | undefined;
  let onLockScreen = false;
  let released = false;
  const held = heldFlag();
  // Preloaded bytes stay in memory until cleared; each clip of the screen is read once.
  const preloaded = new Map<string, AudioSource>();

  function startBreath(): void {
    const mine: Breath = { watch: new SourceWatch(), over: settleOnce() };
    breath = mine;
    player.replace(breathClip());
    mine.watch.askedToPlay();
    player.play(); // iOS pauses at the end of an item; Android plays on by itself
    mine.watch.ended.promise.then(mine.over.resolve, mine.over.resolve); // a failed breath is no pause
  }

  function onStatus(status: WatchedStatus): void {
    const sounding = breath && !breath.over.settled ? breath.watch : undefined;
    const current = sounding ?? watch;
    if (!current) return;
    current.onStatus(status);
    held.set(current.held);
    if (!sounding && current.finished && breath === undefined) startBreath();
  }

  const subscription = player.addListener('playbackStatusUpdate', onStatus);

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
    // The breath is no clip of the meditation: the next clip must not stop it.
    isPlaying: () => !released && player.playing && !(breath && !breath.over.settled),

    async stop() {
      watch = undefined;
      breath = undefined;
      held.set(false);
      // The native calls run in order on the main thread, so a replace() that follows
      // applies after this pause.
      player.pause();
    },

    async setSource(ref, item) {
      const mine = new SourceWatch();
      watch = mine;
      const source = await toAudioSource(ref);
      if (watch !== mine) return; // stopped or superseded meanwhile: its caller has moved on
      const pause = breath;
      if (pause) {
        await pause.over.promise;
        if (watch !== mine) return;
        // After a clip's end the player plays on: on Android the new source starts as it loads.
        mine.startsOnLoad();
      }
      breath = undefined;
      held.set(false);
      player.replace(source);
      show(item);
      await mine.loaded.promise;
    },

    // The pause before the clip is the breath, played since the clip before ended; a clip set
    // after a stop starts at once. The default clips hold no silence at their ends, and a
    // user's recording plays as it is: expo-audio cannot decode ahead to trim it.
    async play() {
      const mine = watch;
      if (!mine) throw new Error('No clip was set on the meditation player');
      if (released) return;
      mine.askedToPlay();
      player.play();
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

    isHeld: () => held.now,

    resume() {
      if (!held.now || released) return;
      held.set(false);
      player.play();
    },

    onHeldChange: held.onChange,

    release() {
      if (released) return;
      released = true;
      watch = undefined;
      breath = undefined;
      held.clearListeners();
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
