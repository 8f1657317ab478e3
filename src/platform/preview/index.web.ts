import { keepBeside, prepareVoice } from '../audio/voiceCheck';
import { playableUri } from '../files';
import type { CheckPlayable, CreatePreviewPlayer, PreviewPlayer } from './types';

// The web's preview drives one <audio> element itself: expo-audio's web player starts it with a
// play() whose rejection nobody handles, so a clip that cannot play raised an uncaught error.

function mediaError(element: HTMLAudioElement): Error {
  const code = element.error?.code;
  return new Error(code === undefined ? 'Unknown playback error' : `Playback error (code ${code})`);
}

export function createPreviewPlayer(): PreviewPlayer {
  const element = new Audio();
  let ended: ((failure?: unknown) => void) | undefined;
  // Bumped by every stop, play and release, so a play that waited for its address does not
  // start after a later stop, and a stopped clip's events report nothing.
  let generation = 0;
  let released = false;

  const report = (failure?: unknown) => {
    const callback = ended;
    generation += 1;
    callback?.(failure);
  };
  const onEnded = () => report();
  const onError = () => report(mediaError(element));

  async function play(url: () => Promise<string>): Promise<void> {
    if (released) throw new Error('The preview player was released');
    const mine = ++generation;
    element.removeEventListener('ended', onEnded);
    element.removeEventListener('error', onError);
    const source = await url();
    if (mine !== generation) return;
    element.src = source;
    // A clip that cannot be loaded rejects here, and only here: no error event reports it twice.
    await element.play();
    if (mine !== generation) return;
    element.addEventListener('ended', onEnded, { once: true });
    element.addEventListener('error', onError, { once: true });
  }

  return {
    async stop() {
      generation += 1;
      element.pause();
    },
    playAsset: (relativePath) =>
      play(async () =>
        (await import('../audio/bundledClipUrl')).bundledClipUrl(`assets/${relativePath}`),
      ),
    playFile: (path) => play(() => playableUri(path)),
    onEnded(callback) {
      ended = callback;
    },
    release() {
      generation += 1;
      released = true;
      ended = undefined;
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

createPreviewPlayer satisfies CreatePreviewPlayer;

/** How long a picked file may take to show that it is audio. */
const PROBE_TIMEOUT_MS = 15_000;

/**
 * Playable is what the browser itself can load, with a voice in it: its metadata loads, and
 * it decodes to a voice (see prepareVoice). The voice is prepared for the meditation then,
 * once, and kept beside the file.
 */
export const checkPlayable: CheckPlayable = async (path) => {
  const url = await playableUri(path);
  const element = new Audio();
  element.preload = 'metadata';
  element.muted = true;
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('it did not load as audio in time')),
        PROBE_TIMEOUT_MS,
      );
      element.addEventListener('loadedmetadata', () => (clearTimeout(timer), resolve()), {
        once: true,
      });
      element.addEventListener(
        'error',
        () => (
          clearTimeout(timer),
          reject(new Error(`it is not audio (${mediaError(element).message})`))
        ),
        { once: true },
      );
      element.src = url;
    });
    // WebKit reports a length of 0 for some MP3s it plays well: decoding the sound settles
    // it. A video loads as well, with or without a sound track: decoding tells.
    const bytes = await (await fetch(url)).arrayBuffer();
    await keepBeside(path, await prepareVoice(bytes));
  } finally {
    element.removeAttribute('src');
    element.load();
  }
};
