import { SEEK_INTERVAL_SECONDS } from './notificationConfig';
import type { MediaItem } from './types';

/** The parts of the browser's media session used here, so tests can hand in a fake. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
  setPositionState?(state?: { duration: number; position: number; playbackRate: number }): void;
}

/** What the lock screen shows of the meditation's player, and what its buttons ask of it. */
export interface SessionPlayer {
  /** A clip is set and started (or due) and has not ended, held or not. */
  hasClip(): boolean;
  isHeld(): boolean;
  /** The current clip's length and the position heard in it, in seconds. */
  position(): Position | undefined;
  hold(): void;
  resume(): void;
  seekBy(seconds: number): void;
}

export interface Position {
  readonly duration: number;
  readonly position: number;
}

export interface MeditationSessionEnv {
  readonly session: MediaSessionLike | undefined;
  /** The media session's item for a title (MediaMetadata). */
  metadata(title: string): unknown;
  readonly player: SessionPlayer;
}

/** Where the meditation stands, as the lock screen tells it. */
export interface SessionFacts {
  readonly released: boolean;
  /** A clip has been heard since the screen opened. */
  readonly heard: boolean;
  readonly held: boolean;
  /** The user's own pause (the screen's control): a stop not followed by another clip. */
  readonly paused: boolean;
  /** The last clip planned has played to its end: the set is over. */
  readonly over: boolean;
}

/**
 * The lock screen's state: nothing before the first clip and once the screen is left; paused
 * while held, after the user's pause and once the set is over (its play then starts again, as
 * the screen's does); playing otherwise, also while the next clip loads or starts, so that it
 * never shows "none" between a clip and the next.
 */
export function sessionState(facts: SessionFacts): MediaSessionLike['playbackState'] {
  if (facts.released || !facts.heard) return 'none';
  return facts.held || facts.paused || facts.over ? 'paused' : 'playing';
}

export type TrackStep = -1 | 1;

/**
 * The meditation's media session: the clip's title, the state and position, and the lock
 * screen's (or a headset's) buttons: play, pause, seeks, previous and next.
 */
export function createMeditationSession({ session, metadata, player }: MeditationSessionEnv) {
  let released = false;
  let heard = false;
  let paused = false;
  let over = false;
  /** Clips of the run still to be set, the one set next included; undefined before a plan. */
  let planned: number | undefined;
  /** The clip set last is the last of the plan. */
  let lastOfPlan = false;
  /** The position last told of a clip, and the one shown while paused: where the clip was. */
  let last: Position | undefined;
  let kept: Position | undefined;
  const playRequests = new Set<() => void>();
  const trackRequests = new Set<(step: TrackStep) => void>();

  function setPosition(at: Position | undefined): void {
    try {
      if (at) session?.setPositionState?.({ ...at, playbackRate: 1 });
      else session?.setPositionState?.();
    } catch {
      // a browser without position state, or a position it refuses
    }
  }

  /**
   * Tells the lock screen what the player does now. Before the first clip it is left as the
   * browser has it: WebKit sets it itself as its element plays and pauses, as it does for the
   * first tap's moment of silence.
   */
  function update(): void {
    if (!session || released || !heard) return;
    const state = sessionState({ released, heard, held: player.isHeld(), paused, over });
    // The state first: a paused session's position does not move on.
    session.playbackState = state;
    const at = player.position();
    if (at) last = at;
    setPosition(at ?? (state === 'paused' ? kept : undefined));
  }

  function setActions(on: boolean): void {
    if (!session) return;
    const handlers: [string, () => void][] = [
      [
        'play',
        () => {
          // A clip held by the lock screen goes on; else the meditation is asked to play, as
          // by the screen's control (after the user's pause, or once the set is over).
          if (player.isHeld()) player.resume();
          else if (!player.hasClip()) playRequests.forEach((listener) => listener());
        },
      ],
      // A pause from the lock screen holds the clip; its end is still awaited.
      ['pause', () => player.hold()],
      ['seekforward', () => player.seekBy(SEEK_INTERVAL_SECONDS)],
      ['seekbackward', () => player.seekBy(-SEEK_INTERVAL_SECONDS)],
      ['previoustrack', () => trackRequests.forEach((listener) => listener(-1))],
      ['nexttrack', () => trackRequests.forEach((listener) => listener(1))],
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
    update,

    /** The run's clips from the next one set on, `count` of them. */
    planned(count: number): void {
      planned = count;
    },

    /** A clip is set: the set is not over. */
    sourceSet(): void {
      over = false;
      if (planned !== undefined && planned > 0) planned -= 1;
      lastOfPlan = planned === 0;
    },

    /** The clip set last is asked to play: the user's pause is over. */
    playing(): void {
      paused = false;
      kept = undefined;
    },

    /** `item` is the clip heard now. */
    heard(item: MediaItem): void {
      heard = true;
      if (session) session.metadata = metadata(item.title);
      update();
    },

    /** The clip set last has played to its end (or could not play). */
    ended(): void {
      if (lastOfPlan) {
        over = true;
        kept = last && { duration: last.duration, position: last.duration };
      }
      update();
    },

    /**
     * The player was stopped with the clip at `at`: by the user's pause, or for another clip
     * (`replacing`), when the meditation goes on.
     */
    stopped(at: Position | undefined, replacing: boolean): void {
      if (!replacing) {
        paused = true;
        kept = at ?? kept;
      }
      update();
    },

    onPlayRequest(listener: () => void): () => void {
      playRequests.add(listener);
      return () => playRequests.delete(listener);
    },

    onTrackRequest(listener: (step: TrackStep) => void): () => void {
      trackRequests.add(listener);
      return () => trackRequests.delete(listener);
    },

    release(): void {
      if (released) return;
      released = true;
      playRequests.clear();
      trackRequests.clear();
      setActions(false);
      if (session) {
        session.metadata = null;
        session.playbackState = 'none';
        setPosition(undefined);
      }
    },
  };
}

export type MeditationSession = ReturnType<typeof createMeditationSession>;
