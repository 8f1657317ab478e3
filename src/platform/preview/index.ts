import { type AudioSource, createAudioPlayer } from 'expo-audio';

import { audioAsset } from '../../content/audioAssets';
import { MIN_VOICE_SECONDS } from '../../sound/silence';
import { playableUri } from '../files';
import { endsClip } from './endOfClip';
import type { CheckPlayable, CreatePreviewPlayer, PreviewPlayer } from './types';

export function createPreviewPlayer(): PreviewPlayer {
  // Never made active for the lock screen: the meditation's player alone owns the notification.
  const player = createAudioPlayer(null, { updateInterval: 250 });
  let watching = false;
  let sawItPlay = false;
  let ended: ((failure?: unknown) => void) | undefined;
  // Bumped by every stop, play and release, so a play that waited for its address does not
  // start after a later stop.
  let generation = 0;
  let released = false;

  // The first status after replace() can still carry the previous clip's didJustFinish, so an
  // end counts only once this clip was seen playing or had moved.
  const subscription = player.addListener('playbackStatusUpdate', (status) => {
    if (!watching) return;
    if (status.error) {
      watching = false;
      ended?.(new Error(status.error));
      return;
    }
    if (status.playing) sawItPlay = true;
    if (endsClip(status, sawItPlay)) {
      watching = false;
      ended?.();
    }
  });

  function play(source: AudioSource): void {
    if (released) throw new Error('The preview player was released');
    watching = false;
    player.replace(source);
    sawItPlay = false;
    watching = true;
    player.play();
  }

  return {
    async stop() {
      generation += 1;
      watching = false;
      if (!released) player.pause();
    },
    async playAsset(relativePath) {
      generation += 1;
      play(audioAsset(`assets/${relativePath}`));
    },
    async playFile(path) {
      const mine = ++generation;
      const uri = await playableUri(path);
      if (mine === generation) play({ uri });
    },
    onEnded(callback) {
      ended = callback;
    },
    release() {
      generation += 1;
      released = true;
      watching = false;
      ended = undefined;
      subscription.remove();
      // remove() only forgets the player in expo-audio's list; release() frees its native
      // player (and on Android its media session) now rather than at garbage collection.
      player.remove();
      player.release();
    },
  };
}

createPreviewPlayer satisfies CreatePreviewPlayer;

/** How long a picked file may take to load before it counts as unplayable. */
const PROBE_TIMEOUT_MS = 15_000;

/**
 * Why a clip that loaded cannot hold a voice: expo-audio gives its length, not its sound, so a
 * clip shorter than MIN_VOICE_SECONDS is all it can tell.
 */
function tooShort(duration: number): Error | undefined {
  if (duration >= MIN_VOICE_SECONDS) return undefined;
  return new Error(`it holds no sound (length ${duration} s)`);
}

/** Playable is what expo-audio's player loads, long enough to hold a voice. */
export const checkPlayable: CheckPlayable = async (path) => {
  const player = createAudioPlayer({ uri: await playableUri(path) });
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('it did not load as audio in time')),
        PROBE_TIMEOUT_MS,
      );
      const settle = (error?: Error) => {
        clearTimeout(timer);
        subscription.remove();
        if (error) reject(error);
        else resolve();
      };
      const subscription = player.addListener('playbackStatusUpdate', (status) => {
        if (status.error) settle(new Error(`it is not audio (${status.error})`));
        else if (status.isLoaded) settle(tooShort(status.duration));
      });
      if (player.isLoaded) settle(tooShort(player.duration));
    });
  } finally {
    player.remove();
    player.release();
  }
};
