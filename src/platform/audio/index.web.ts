import { Asset } from 'expo-asset';

import { audioAsset } from '../../content/assets';
import { playableUri } from '../files';
import { debugLog } from '../log';
import { SEEK_INTERVAL_SECONDS } from './notificationConfig';
import { type ClipContext, createScheduledPlayer } from './scheduledPlayer';
import type { AudioSourceRef, CreateMeditationAudio, MediaItem, MeditationAudio } from './types';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The web's meditation player schedules decoded clips on Web Audio's clock (see
// scheduledPlayer.ts): a new media element per clip starts some 50 ms late whatever is
// preloaded, and an MP3 played by an element keeps its silent edges. The clips go straight to
// the context's output: sent through a media element's stream instead, Chromium's stream
// buffering moved joins by 10 or 20 ms at the output on a busy machine. One <audio> element
// plays a silent stream beside them, so the browser sees the page playing media, for the media
// session (title, play and pause) and playback in the background.

async function urlOf(ref: AudioSourceRef): Promise<string> {
  if (ref.kind === 'file') return playableUri(ref.path);
  return Asset.fromModule(audioAsset(ref.path)).uri;
}

async function read(ref: AudioSourceRef): Promise<ArrayBuffer> {
  const response = await fetch(await urlOf(ref));
  if (!response.ok) throw new Error(`Cannot load the clip (HTTP ${response.status})`);
  return response.arrayBuffer();
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;
}

const GESTURES = ['pointerdown', 'pointerup', 'touchend', 'click', 'keydown'] as const;

export function createMeditationAudio(): MeditationAudio {
  const context = new AudioContext({ latencyHint: 'playback' });
  const element = new Audio();
  element.srcObject = context.createMediaStreamDestination().stream;
  /** Paused from the media session: only its play action resumes. */
  let heldByUser = false;
  let released = false;
  const heldListeners = new Set<() => void>();
  function setHeld(held: boolean): void {
    if (heldByUser === held) return;
    heldByUser = held;
    for (const listener of heldListeners) listener();
  }

  const player = createScheduledPlayer({
    context: context as unknown as ClipContext,
    output: context.destination,
    read,
    onSource: show,
    log: debugLog,
  });

  function show(item: MediaItem): void {
    const session = mediaSession();
    if (!session || typeof MediaMetadata === 'undefined') return;
    session.metadata = new MediaMetadata({ title: item.title });
  }

  function setState(state: MediaSessionPlaybackState): void {
    const session = mediaSession();
    if (session) session.playbackState = state;
  }

  // Safari (and Chromium without an autoplay exemption) runs a context and plays an element
  // only from a user's gesture: every tap on the page wakes them, within its handler.
  function wake(): void {
    if (released || heldByUser) return;
    if (context.state === 'suspended') context.resume().catch(() => undefined);
    if (element.paused) element.play().catch(() => undefined);
  }
  for (const gesture of GESTURES) document.addEventListener(gesture, wake, true);

  function hold(): void {
    setHeld(true);
    context.suspend().catch(() => undefined);
    element.pause();
    setState('paused');
  }

  function resume(): void {
    setHeld(false);
    wake();
    if (player.hasClip()) setState('playing');
  }

  function setActions(on: boolean): void {
    const session = mediaSession();
    if (!session) return;
    // A pause from the notification holds the clip (the audio clock stops with it); its end is
    // still awaited.
    const handlers: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', resume],
      ['pause', hold],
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
  wake();

  return {
    isPlaying: () => player.isPlaying() && !heldByUser,

    async stop() {
      await player.stop();
      if (heldByUser) resume();
      setState('paused');
    },

    setSource: (ref, item) => player.setSource(ref, item),

    async play(pauseAfterPrevious) {
      wake();
      await player.play(pauseAfterPrevious);
      if (!heldByUser) setState('playing');
    },

    waitForCompletion: () => player.waitForCompletion(),

    prepare: (next) => player.prepare(next),

    isHeld: () => heldByUser,
    resume,
    onHeldChange(listener) {
      heldListeners.add(listener);
      return () => heldListeners.delete(listener);
    },

    release() {
      if (released) return;
      released = true;
      heldListeners.clear();
      player.release();
      for (const gesture of GESTURES) document.removeEventListener(gesture, wake, true);
      setActions(false);
      element.pause();
      element.srcObject = null;
      context.close().catch(() => undefined);
      const session = mediaSession();
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
      }
    },
  };
}

createMeditationAudio satisfies CreateMeditationAudio;
