import { Asset } from 'expo-asset';

import { audioAsset } from '../../content/assets';
import { playableUri } from '../files';
import { MEDITATION_SAMPLE_RATE, pcmClipOf } from './clipDecoder';
import { createElementPlayer, keyOf } from './elementPlayer';
import { SEEK_INTERVAL_SECONDS } from './notificationConfig';
import { silentWav } from './pcmWindow';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The web's meditation sound comes out of one <audio> element (see elementPlayer.ts): a phone
// keeps a playing media element going with its screen locked, where it stops Web Audio (iOS
// moves an AudioContext to "interrupted"). The clips are decoded ahead and written with their
// pauses into WAV files, so the joins are exact inside each file. The element is also what the
// browser's media session (the lock screen, a headset) controls.

async function urlOf(ref: AudioSourceRef): Promise<string> {
  if (ref.kind === 'file') return playableUri(ref.path);
  return Asset.fromModule(audioAsset(ref.path)).uri;
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
}

/** Safari 17's audio session: "playback" plays with the ring/silent switch on, as a media app. */
function askForPlaybackSession(): void {
  const session = (navigator as { audioSession?: { type: string } }).audioSession;
  if (!session) return;
  try {
    session.type = 'playback';
  } catch {
    // a type this version does not know
  }
}

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

/** The event on the meditation's element that names each clip as it becomes the one heard. */
export const CLIP_HEARD_EVENT = 'clipheard';

export function createMeditationAudio(): MeditationAudio {
  askForPlaybackSession();
  const element = new Audio();
  element.preload = 'auto';
  element.dataset.meditation = '';
  const addresses = new Map<string, string>();
  const silence = URL.createObjectURL(
    new Blob([silentWav(MEDITATION_SAMPLE_RATE)], { type: 'audio/wav' }),
  );
  let released = false;
  let unlocked = false;

  async function decode(ref: AudioSourceRef) {
    const url = await urlOf(ref);
    addresses.set(keyOf(ref), url);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Cannot load the clip (HTTP ${response.status})`);
    const bytes = await response.arrayBuffer();
    // Decoded straight to the meditation's rate: a long recording never exists at 48 kHz here.
    const decoded = await new OfflineAudioContext(1, 1, MEDITATION_SAMPLE_RATE).decodeAudioData(
      bytes,
    );
    // A clip's loudness correction multiplies its samples here, once per decoded clip.
    return pcmClipOf(decoded, 1);
  }

  const player = createElementPlayer({
    element,
    sampleRate: MEDITATION_SAMPLE_RATE,
    decode,
    urlOf: (wav) => URL.createObjectURL(new Blob([wav], { type: 'audio/wav' })),
    revoke: (url) => URL.revokeObjectURL(url),
    now: () => performance.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    onHeard: show,
    onChange: tell,
  });

  function show(item: MediaItem, ref: AudioSourceRef): void {
    const session = mediaSession();
    if (session && typeof MediaMetadata !== 'undefined')
      session.metadata = new MediaMetadata({ title: item.title });
    element.dispatchEvent(
      new CustomEvent(CLIP_HEARD_EVENT, { detail: { url: addresses.get(keyOf(ref)) ?? '' } }),
    );
    tell();
  }

  /** The user's own pause (a stop): the lock screen shows it paused, not over. */
  let stopped = false;

  /**
   * The media session says what the element does: playing; paused while held or after the
   * user's pause; none before the first clip and once the last has ended.
   */
  function tell(): void {
    const session = mediaSession();
    if (!session || released) return;
    const sounding =
      !element.paused && !element.ended && element.src !== silence && !player.isHeld();
    session.playbackState = sounding ? 'playing' : player.isHeld() || stopped ? 'paused' : 'none';
    const at = player.position();
    try {
      if (at) session.setPositionState({ ...at, playbackRate: 1 });
      else session.setPositionState();
    } catch {
      // a browser without position state, or a position it refuses
    }
  }
  for (const type of ['playing', 'pause', 'ended', 'seeked']) element.addEventListener(type, tell);

  // Safari (and Chromium without an autoplay exemption) lets an element play only once it has
  // played from a user's gesture: the first tap plays a moment of silence on it.
  function unlock(): void {
    if (released || unlocked || element.getAttribute('src') !== null) return;
    unlocked = true;
    element.src = silence;
    element.play().then(
      () => {
        if (element.src === silence) element.pause();
      },
      () => {
        unlocked = false;
      },
    );
  }
  for (const gesture of GESTURES) document.addEventListener(gesture, unlock, true);

  function setActions(on: boolean): void {
    const session = mediaSession();
    if (!session) return;
    // A pause from the notification holds the clip; its end is still awaited.
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => player.resume()],
      ['pause', () => player.hold()],
      ['seekforward', () => player.seekBy(SEEK_INTERVAL_SECONDS)],
      ['seekbackward', () => player.seekBy(-SEEK_INTERVAL_SECONDS)],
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
    isPlaying: () => player.isPlaying(),
    async stop() {
      await player.stop();
      stopped = true;
      tell();
    },
    setSource: (ref, item) => player.setSource(ref, item),
    async play(pauseAfterPrevious) {
      stopped = false;
      await player.play(pauseAfterPrevious);
      tell();
    },
    waitForCompletion: () => player.waitForCompletion(),
    prepare: (next) => player.prepare(next),
    planAhead: (next) => player.planAhead(next),
    isHeld: () => player.isHeld(),
    resume: () => player.resume(),
    onHeldChange: (listener) => player.onHeldChange(listener),

    release() {
      if (released) return;
      player.release();
      released = true;
      for (const gesture of GESTURES) document.removeEventListener(gesture, unlock, true);
      for (const type of ['playing', 'pause', 'ended', 'seeked'])
        element.removeEventListener(type, tell);
      setActions(false);
      element.pause();
      element.removeAttribute('src');
      element.load();
      URL.revokeObjectURL(silence);
      const session = mediaSession();
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
        try {
          session.setPositionState();
        } catch {
          // as above
        }
      }
    },
  };
}

createMeditationAudio satisfies CreateMeditationAudio;
