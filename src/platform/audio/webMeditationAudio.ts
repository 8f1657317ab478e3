import {
  createElementPlayer,
  type ElementPlayerDeps,
  type MediaElementLike,
} from './elementPlayer';
import { SEEK_INTERVAL_SECONDS } from './notificationConfig';
import type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

/** The parts of the browser's media session used here, so tests can hand in a fake. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

export interface WebMeditationEnv extends Pick<
  ElementPlayerDeps,
  | 'sampleRate'
  | 'decode'
  | 'version'
  | 'windowSeconds'
  | 'urlOf'
  | 'revoke'
  | 'now'
  | 'setTimer'
  | 'clearTimer'
> {
  readonly element: MediaElementLike & { getAttribute(name: string): string | null };
  readonly session: MediaSessionLike | undefined;
  /** The media session's item for a title (MediaMetadata). */
  metadata(title: string): unknown;
  /** The address of a moment of silence, played on the first gesture to let the element play. */
  readonly silence: string;
  /** Calls `listener` on every user gesture on the page; returns the unsubscribe. */
  onGesture(listener: () => void): () => void;
  /** Tells whoever watches the element (the browser tests) which clip is heard now. */
  heard?(ref: AudioSourceRef): void;
}

/**
 * The web's meditation audio on one media element: the element player, the media session
 * (title, state, position, play/pause and seeks) and the first gesture's unlocking.
 */
export function createWebMeditationAudio(env: WebMeditationEnv): MeditationAudio {
  const { element, session } = env;
  let released = false;
  let unlocked = false;
  /** The user's own pause (a stop): the lock screen shows it paused, not over. */
  let stopped = false;

  /** The gesture's play of silence, while it runs: a new source would cut it short. */
  let unlocking: Promise<unknown> | undefined;
  const player = createElementPlayer({
    ...env,
    onHeard: show,
    onChange: tell,
    ready: async () => void (await unlocking),
  });
  const playRequests = new Set<() => void>();

  function show(item: MediaItem, ref: AudioSourceRef): void {
    if (session) session.metadata = env.metadata(item.title);
    env.heard?.(ref);
    tell();
  }

  /**
   * The media session says what the element does: playing; paused while held or after the
   * user's pause; none before the first clip and once the last has ended.
   */
  function tell(): void {
    if (!session || released) return;
    const sounding =
      !element.paused && !element.ended && element.src !== env.silence && !player.isHeld();
    session.playbackState = sounding ? 'playing' : player.isHeld() || stopped ? 'paused' : 'none';
    const at = player.position();
    try {
      if (at) session.setPositionState?.({ ...at, playbackRate: 1 });
      else session.setPositionState?.();
    } catch {
      // a browser without position state, or a position it refuses
    }
  }
  const events = ['playing', 'pause', 'ended', 'seeked'];
  for (const type of events) element.addEventListener(type, tell);

  // Safari (and Chromium without an autoplay exemption) lets an element play only once it has
  // played from a user's gesture: the first tap plays a moment of silence on it.
  function unlock(): void {
    if (released || unlocked || element.getAttribute('src') !== null) return;
    unlocked = true;
    element.src = env.silence;
    const played = element.play();
    unlocking = played.catch(() => undefined);
    played.then(
      () => {
        if (element.src === env.silence) element.pause();
      },
      () => {
        unlocked = false;
      },
    );
  }
  const stopGestures = env.onGesture(unlock);

  function setActions(on: boolean): void {
    if (!session) return;
    // A pause from the notification holds the clip; its end is still awaited.
    const handlers: [string, () => void][] = [
      [
        'play',
        () => {
          if (player.isHeld()) player.resume();
          else if (stopped) playRequests.forEach((listener) => listener());
        },
      ],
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
    onPlayRequest(listener) {
      playRequests.add(listener);
      return () => playRequests.delete(listener);
    },

    release() {
      if (released) return;
      player.release();
      released = true;
      playRequests.clear();
      stopGestures();
      for (const type of events) element.removeEventListener(type, tell);
      setActions(false);
      element.pause();
      element.removeAttribute('src');
      element.load();
      env.revoke(env.silence);
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
        try {
          session.setPositionState?.();
        } catch {
          // as above
        }
      }
    },
  };
}
