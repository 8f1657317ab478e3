import { Asset } from 'expo-asset';
import {
  type AudioPlaylistStatus,
  type AudioSource,
  createAudioPlayer,
  createAudioPlaylist,
} from 'expo-audio';
import { Platform } from 'react-native';

import { audioAsset } from '../../content/audioAssets';
import { playableUri } from '../files';
import { breathClip } from './breath';
import { heldFlag } from './heldFlag';
import { LOCK_SCREEN_OPTIONS } from './notificationConfig';
import { settleOnce, type SettleOnce } from './settleOnce';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

/**
 * A source as the native queue takes it: a bundled clip by its address, as expo-audio's own
 * createAudioPlaylist resolves it (its add() takes no module number). In a release build that
 * address is a raw resource's name, which the Android queue opens as that resource
 * (AudioModule.kt, the playlist's media item creator: isRawResource, getRawResourceURI).
 */
function nativeSource(source: AudioSource): AudioSource {
  if (typeof source !== 'number') return source;
  const asset = Asset.fromModule(source);
  return { uri: asset.localUri ?? asset.uri, assetId: source };
}

async function toAudioSource(ref: AudioSourceRef): Promise<AudioSource> {
  return nativeSource(
    ref.kind === 'asset' ? audioAsset(ref.path) : { uri: await playableUri(ref.path) },
  );
}

const keyOf = (ref: AudioSourceRef) => `${ref.kind}:${ref.path}`;
const BREATH = 'breath';
/** How long the app's play may take to show the queue playing before it counts as held (ms). */
const START_WAIT_MS = 1_500;

/** One item of the native queue: a clip, or the silent breath between two clips. */
interface Entry {
  readonly key: string;
  readonly source: AudioSource;
}

/** The clip set last: its place in the queue, and its end. */
interface Current {
  readonly entry: number;
  readonly ended: SettleOnce;
}

// Native players: one expo-audio playlist, a native queue that holds the rest of the run: each
// clip, and between two clips the breath (the pause, a silent clip: breath.ts). The queue
// buffers the item after the one playing and goes on to it by itself, so the pause between two
// prayers is the breath's own length, however long a phone takes to load a file, and nothing
// waits on JavaScript or its timers (Android runs none with the screen off). JavaScript follows
// the queue from its events: an item's change ends the clip before it.
//
// The queue plays only when the app starts it, at a run's first clip or on the user's resume:
// never after a load or at a join, so that a pause made by the system (a call, headphones
// unplugged) holds until the system or the user goes on.
export function createMeditationAudio(platform: string = Platform.OS): MeditationAudio {
  const playlist = createAudioPlaylist({ updateInterval: 250 });
  // iOS: the queue keeps the session active for the whole run (its pause and its items' ends
  // never turn it off: AudioModule.swift, Class(AudioPlaylist)); the app turns it off itself
  // when nothing more is to play, so that a music app it paused may resume. expo-audio turns it
  // off 100 ms after a single player's pause unless a player plays by then (Function("pause"),
  // deactivateSession); setIsAudioActiveAsync(false) would also stop every later play of the
  // app (canStartPlayback), the voice page's included. So the switch is a player that never
  // plays, paused. The queue's own play turns the session on again (activateSession).
  const sessionSwitch = platform === 'ios' ? createAudioPlayer(null) : undefined;
  const seeksAfterRebuild = platform === 'android';
  let queue: Entry[] = [];
  let at = 0; // the native queue's current item, as last told
  let lastEntry = -1; // the entry of the clip set last
  let current: Current | undefined;
  let plan: readonly AudioSourceRef[] = [];
  let wantsToPlay = false;
  let mustStart = true; // the queue was built or stopped by the app: play() starts it
  let broken = false; // the queue stopped on an error: the next clip builds it again
  // Reports arrive a hop late: one sent before the app's pause may still show the queue playing,
  // and one sent before the app's play may show it idle. Each counts only once it can be new.
  let pausedSeen = true;
  let playingSeen = false;
  let starts = 0;
  let synced = true;
  let onLockScreen = false;
  let released = false;
  let generation = 0;
  const held = heldFlag();
  const playRequests = new Set<() => void>();

  function show(item: MediaItem): void {
    const metadata = { title: item.title };
    if (onLockScreen) {
      playlist.updateLockScreenMetadata(metadata);
    } else {
      playlist.setActiveForLockScreen(true, metadata, LOCK_SCREEN_OPTIONS);
      onLockScreen = true;
    }
  }

  function turnSessionOff(): void {
    sessionSwitch?.pause();
  }

  /**
   * The app's own play. Neither platform plays when the sound is refused, as during a call,
   * and neither says so: Android when the audio focus is refused (AudioModule.kt
   * playWithAudioFocus), iOS when the session cannot be activated (AudioModule.swift
   * activateSession only logs it). A queue not seen playing soon after is held, so that the
   * screen shows play and a tap tries again: never a skip. The wait is a timer: with the screen
   * off on Android it ends when the app comes back, which is when the screen is seen again.
   */
  function startQueue(): void {
    playingSeen = false;
    const attempt = ++starts;
    playlist.play();
    setTimeout(() => {
      if (attempt === starts && !released && wantsToPlay && !playingSeen) held.set(true);
    }, START_WAIT_MS);
  }

  function moveTo(index: number): void {
    if (index === at) return;
    at = index;
    if (current && current.entry < at) current.ended.resolve();
  }

  /** The last item has played: the run is over, or the queue ran out before the next clip. */
  function queueEnded(): void {
    if (current && current.entry === at) current.ended.resolve();
    wantsToPlay = false;
    mustStart = true;
    pausedSeen = false;
    held.set(false);
    // Android keeps playWhenReady in STATE_ENDED, and with it the media service in the
    // foreground: the app's pause lets it go, as the focus already is.
    playlist.pause();
    turnSessionOff();
  }

  function onStatus(status: Partial<AudioPlaylistStatus> & { error?: unknown }): void {
    if (released) return;
    // Reports sent before the app's last change of the queue speak of the queue as it was:
    // the first one sent after it holds all its items.
    if (!synced) {
      if (status.trackCount !== queue.length) return;
      synced = true;
    }
    if (typeof status.currentIndex === 'number') moveTo(status.currentIndex);
    if (status.error) {
      const text =
        typeof status.error === 'string'
          ? status.error
          : ((status.error as { message?: string }).message ?? 'Playback error');
      broken = true;
      if (current && current.entry === at) current.ended.reject(new Error(text));
      return;
    }
    if (status.didJustFinish && at >= queue.length - 1) {
      queueEnded();
      return;
    }
    if (!wantsToPlay) {
      if (!status.playing) pausedSeen = true;
      // The system's play (the lock screen's, a headset's) after the app's own pause: the
      // queue plays the interrupted clip from its start, and the app goes on from there.
      else if (pausedSeen && queue.length > 0) {
        wantsToPlay = true;
        mustStart = false;
        for (const listener of [...playRequests]) listener();
      }
      return;
    }
    if (status.playing) {
      playingSeen = true;
      held.set(false);
    } else if (!mustStart && !status.isBuffering && (playingSeen || status.isLoaded)) {
      held.set(true);
    }
  }

  const subscriptions = [
    playlist.addListener('playlistStatusUpdate', onStatus),
    playlist.addListener('trackChanged', ({ currentIndex }) => {
      if (!released && synced) moveTo(currentIndex);
    }),
  ];

  /** The entries for `refs`, each clip followed by the breath; a file that is gone is left out. */
  async function entriesFor(refs: readonly AudioSourceRef[]): Promise<Entry[]> {
    const sources = await Promise.all(refs.map((ref) => toAudioSource(ref).catch(() => null)));
    const breath = nativeSource(breathClip());
    return refs.flatMap((ref, i) => {
      const source = sources[i];
      return source
        ? [
            { key: BREATH, source: breath },
            { key: keyOf(ref), source },
          ]
        : [];
    });
  }

  /** The planned sources after `ref` (the rest of the run), or none once the plan is off. */
  function planAfter(ref: AudioSourceRef): readonly AudioSourceRef[] {
    const index = plan.findIndex((planned) => keyOf(planned) === keyOf(ref));
    if (index < 0) {
      plan = [];
      return [];
    }
    plan = plan.slice(index + 1);
    return plan;
  }

  /** The queue's next clip entry after the clip set last, if the queue has not passed it. */
  function nextClipEntry(): number | undefined {
    const index = queue.findIndex((entry, i) => i > lastEntry && entry.key !== BREATH);
    return index >= 0 && index >= at ? index : undefined;
  }

  /** Builds the native queue anew: `first`, then the rest. A source change, made only at a run's start. */
  function rebuild(first: Entry, rest: Entry[]): void {
    playlist.clear();
    synced = false;
    queue = [first, ...rest];
    for (const entry of queue) playlist.add(entry.source);
    // An emptied ExoPlayer is in STATE_ENDED; a seek to the first item leaves that state
    // whatever ExoPlayer does with items added to it. AVQueuePlayer needs none (skipTo builds
    // its items anew there: AudioPlaylist.swift rebuildPlaylist).
    if (seeksAfterRebuild) playlist.skipTo(0);
    at = 0;
    broken = false;
    mustStart = true;
  }

  /** Makes the queue after `entry` hold `rest`, changing only what differs. */
  function syncTail(entry: number, rest: Entry[]): void {
    const tail = queue.slice(entry + 1);
    let same = 0;
    while (same < tail.length && same < rest.length && tail[same]!.key === rest[same]!.key)
      same += 1;
    if (same === tail.length && same === rest.length) return;
    synced = false;
    for (let i = queue.length - 1; i > entry + same; i -= 1) playlist.remove(i);
    queue = [...queue.slice(0, entry + 1 + same), ...rest.slice(same)];
    for (const added of rest.slice(same)) playlist.add(added.source);
  }

  return {
    isPlaying: () => !released && wantsToPlay && current !== undefined && !current.ended.settled,

    async stop() {
      generation += 1;
      starts += 1;
      const interrupted = current && queue[current.entry];
      current = undefined;
      wantsToPlay = false;
      mustStart = true;
      pausedSeen = false;
      held.set(false);
      playlist.pause();
      // Only the interrupted clip stays, at its start: a play from the lock screen then does
      // what the screen's play does, the prayer again from its start (see onStatus).
      if (interrupted && !released) {
        rebuild(interrupted, []);
        lastEntry = -1;
      }
      turnSessionOff();
    },

    async setSource(ref, item) {
      const mine = ++generation;
      current = undefined;
      const source = await toAudioSource(ref); // a file that is gone fails here, untouched
      const rest = await entriesFor(planAfter(ref));
      if (mine !== generation || released) return;
      const next = broken ? undefined : nextClipEntry();
      let entry: number;
      if (next !== undefined && queue[next]!.key === keyOf(ref)) {
        entry = next;
        syncTail(entry, rest);
      } else {
        rebuild({ key: keyOf(ref), source }, rest);
        entry = 0;
      }
      lastEntry = entry;
      current = { entry, ended: settleOnce() };
      if (entry < at) current.ended.resolve();
      show(item);
    },

    async play() {
      if (!current) throw new Error('No clip was set on the meditation player');
      if (released) return;
      wantsToPlay = true;
      if (!mustStart) return; // the queue plays on: the breath before this clip is sounding
      mustStart = false;
      startQueue();
    },

    waitForCompletion() {
      return (
        current?.ended.promise ??
        Promise.reject(new Error('No clip was set on the meditation player'))
      );
    },

    // The queue buffers the next item itself: nothing is loaded ahead from JavaScript.
    prepare() {},

    planAhead(next) {
      plan = next;
    },

    isHeld: () => held.now,

    resume() {
      if (!held.now || released) return;
      held.set(false);
      startQueue();
    },

    onHeldChange: held.onChange,

    onPlayRequest(listener) {
      playRequests.add(listener);
      return () => playRequests.delete(listener);
    },

    release() {
      if (released) return;
      released = true;
      generation += 1;
      current = undefined;
      held.clearListeners();
      playRequests.clear();
      for (const subscription of subscriptions) subscription.remove();
      playlist.pause();
      if (onLockScreen) playlist.clearLockScreenControls();
      playlist.destroy();
      turnSessionOff();
      sessionSwitch?.release();
    },
  };
}

createMeditationAudio satisfies CreateMeditationAudio;
