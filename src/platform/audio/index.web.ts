import { Asset } from 'expo-asset';

import { audioAsset } from '../../content/assets';
import { playableUri } from '../files';
import { SEEK_INTERVAL_SECONDS } from './notificationConfig';
import { settleOnce, type SettleOnce } from './settleOnce';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The web's meditation player drives <audio> elements itself rather than through expo-audio,
// whose replace() makes a new element and starts loading it only then. Here each hinted clip
// gets its element loaded while the clip before it plays, and is simply started when its turn
// comes. Measured in Chromium over a whole set of short clips, silence between clips at the
// output, median / 95th percentile: 11 / 11 ms (22 ms at the 95th with a 4x slower CPU), where
// expo-audio's replace() with its preload() gave 11 / 23 ms (31 / 49 ms with the slower CPU).
// The media session is set as expo-audio's setActiveForLockScreen sets it on the web.

/**
 * How many clips are kept loaded ahead. The hint for a clip comes just before the clip ahead of
 * it is set, so two suffice: the one about to be set and the one after it. Unused hints drop out.
 */
const PREPARED_LIMIT = 2;

async function urlOf(ref: AudioSourceRef): Promise<string> {
  if (ref.kind === 'file') return playableUri(ref.path);
  return Asset.fromModule(audioAsset(ref.path)).uri;
}

function keyOf(ref: AudioSourceRef): string {
  return `${ref.kind}:${ref.path}`;
}

function mediaError(element: HTMLAudioElement): Error {
  const { error } = element;
  if (!error) return new Error('Unknown playback error');
  return new Error(
    `Playback error (code ${error.code})${error.message ? `: ${error.message}` : ''}`,
  );
}

/** One <audio> element and the loading of its clip. */
interface Loading {
  readonly element: HTMLAudioElement;
  /** Resolves once the clip can start, rejects when it cannot be loaded. */
  readonly ready: Promise<void>;
  discard(): void;
}

function load(ref: AudioSourceRef): Loading {
  const element = new Audio();
  element.preload = 'auto';
  let discarded = false;
  const ready = urlOf(ref).then(
    (url) =>
      new Promise<void>((resolve, reject) => {
        if (discarded) return;
        element.addEventListener('loadeddata', () => resolve(), { once: true });
        element.addEventListener('error', () => reject(mediaError(element)), { once: true });
        element.src = url;
      }),
  );
  ready.catch(() => undefined); // a clip prepared in vain may fail unobserved
  return {
    element,
    ready,
    discard() {
      discarded = true;
      element.pause();
      element.removeAttribute('src');
      element.load(); // lets the browser free the decoder and the data
    },
  };
}

interface Current {
  readonly loading: Loading;
  readonly ended: SettleOnce;
  readonly listeners: AbortController;
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
}

function createWebMeditationAudio(): MeditationAudio {
  let current: Current | undefined;
  let released = false;
  // In the order the hints came. The same clip can be there twice (ten Hail Marys in a row):
  // each hint readies its own element, since one element plays one clip once.
  const prepared: { key: string; loading: Loading }[] = [];

  function drop(): void {
    if (!current) return;
    current.listeners.abort();
    current.loading.discard();
    current = undefined;
  }

  function take(ref: AudioSourceRef): Loading {
    const key = keyOf(ref);
    const index = prepared.findIndex((entry) => entry.key === key);
    if (index < 0) return load(ref);
    return prepared.splice(index, 1)[0]!.loading;
  }

  function show(item: MediaItem): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: item.title });
  }

  function setActions(on: boolean): void {
    const session = mediaSession();
    if (!session) return;
    const element = () => current?.loading.element;
    const seekBy = (seconds: number) => () => {
      const target = element();
      if (target) target.currentTime = Math.max(0, target.currentTime + seconds);
    };
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      // A pause from the notification holds the clip; its end is still awaited.
      [
        'play',
        () =>
          void element()
            ?.play()
            .catch(() => undefined),
      ],
      ['pause', () => element()?.pause()],
      ['seekforward', seekBy(SEEK_INTERVAL_SECONDS)],
      ['seekbackward', seekBy(-SEEK_INTERVAL_SECONDS)],
    ];
    for (const [action, handler] of handlers) {
      try {
        session.setActionHandler(action, on ? handler : null);
      } catch {
        // an action this browser does not know
      }
    }
  }

  setActions(true);

  return {
    isPlaying() {
      const element = current?.loading.element;
      return element !== undefined && !element.paused && !element.ended;
    },

    async stop() {
      drop();
      const session = mediaSession();
      if (session) session.playbackState = 'paused';
    },

    async setSource(ref, item) {
      if (released) throw new Error('The meditation player was released');
      drop();
      const loading = take(ref);
      const mine: Current = { loading, ended: settleOnce(), listeners: new AbortController() };
      current = mine;
      const { element } = loading;
      const { signal } = mine.listeners;
      element.addEventListener('ended', () => mine.ended.resolve(), { signal });
      element.addEventListener('error', () => mine.ended.reject(mediaError(element)), { signal });
      const followState = () => {
        const session = mediaSession();
        if (session) session.playbackState = element.paused ? 'paused' : 'playing';
      };
      element.addEventListener('playing', followState, { signal });
      element.addEventListener('pause', followState, { signal });
      show(item);
      await loading.ready;
    },

    async play() {
      if (!current) throw new Error('No clip was set on the meditation player');
      await current.loading.element.play();
    },

    waitForCompletion() {
      return (
        current?.ended.promise ??
        Promise.reject(new Error('No clip was set on the meditation player'))
      );
    },

    prepare(next) {
      if (released) return;
      prepared.push({ key: keyOf(next), loading: load(next) });
      while (prepared.length > PREPARED_LIMIT) prepared.shift()?.loading.discard();
    },

    release() {
      if (released) return;
      released = true;
      drop();
      for (const { loading } of prepared.splice(0)) loading.discard();
      setActions(false);
      const session = mediaSession();
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
      }
    },
  };
}

export const createMeditationAudio: CreateMeditationAudio = createWebMeditationAudio;
