import {
  createElementPlayer,
  type ElementPlayerDeps,
  type MediaElementLike,
} from './elementPlayer';
import { createMeditationSession, type MediaSessionLike } from './mediaSession';
import type { MeditationAudio } from './types';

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
  | 'asksEarly'
  | 'onAsksEarly'
> {
  readonly element: MediaElementLike & { getAttribute(name: string): string | null };
  readonly session: MediaSessionLike | undefined;
  /** The media session's item for a title (MediaMetadata). */
  metadata(title: string): unknown;
  /** The address of a moment of silence, played on the first gesture to let the element play. */
  readonly silence: string;
  /** Calls `listener` on every user gesture on the page; returns the unsubscribe. */
  onGesture(listener: () => void): () => void;
}

/**
 * The web's meditation audio on one media element: the element player, the media session
 * (see mediaSession.ts) and the first gesture's unlocking.
 */
export function createWebMeditationAudio(env: WebMeditationEnv): MeditationAudio {
  const { element } = env;
  let released = false;
  let unlocked = false;
  /** Bumped by every setSource, so that only the clip set last tells its end. */
  let clips = 0;

  /** The gesture's play of silence, while it runs: a new source would cut it short. */
  let unlocking: Promise<unknown> | undefined;
  const player = createElementPlayer({
    ...env,
    onHeard: (item) => session.heard(item),
    onChange: () => session.update(),
    ready: async () => void (await unlocking),
  });
  const session = createMeditationSession({
    session: env.session,
    metadata: env.metadata,
    player,
  });
  const events = ['playing', 'pause', 'ended', 'seeked'];
  for (const type of events) element.addEventListener(type, session.update);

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

  return {
    isPlaying: () => player.isPlaying(),
    async stop(options) {
      const at = player.position();
      await player.stop();
      session.stopped(at, options?.replacing === true);
    },
    async setSource(ref, item) {
      const clip = ++clips;
      session.sourceSet();
      try {
        await player.setSource(ref, item);
      } catch (error) {
        // A clip that cannot play counts as played: the set may be over with it.
        if (clip === clips) session.ended();
        throw error;
      }
    },
    async play(pauseAfterPrevious) {
      session.playing();
      await player.play(pauseAfterPrevious);
      session.update();
    },
    waitForCompletion() {
      const clip = clips;
      const completion = player.waitForCompletion();
      const ended = () => clip === clips && !released && session.ended();
      completion.then(ended, ended);
      return completion;
    },
    prepare: (next) => player.prepare(next),
    planAhead(next) {
      session.planned(next.length);
      player.planAhead(next);
    },
    isHeld: () => player.isHeld(),
    resume: () => player.resume(),
    onHeldChange: (listener) => player.onHeldChange(listener),
    onPlayRequest: session.onPlayRequest,
    onTrackRequest: session.onTrackRequest,

    release() {
      if (released) return;
      player.release();
      released = true;
      stopGestures();
      for (const type of events) element.removeEventListener(type, session.update);
      element.pause();
      element.removeAttribute('src');
      element.load();
      env.revoke(env.silence);
      // Last: WebKit sets the session's state itself as its elements play and pause.
      session.release();
    },
  };
}
