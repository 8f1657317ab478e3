import { playableUri } from '../files';
import { debugLog } from '../log';
import { offlineCopy } from '../serviceWorker';
import { levelledClipOf, MEDITATION_SAMPLE_RATE } from './clipDecoder';
import { keyOf } from './elementPlayer';
import type { MediaSessionLike } from './mediaSession';
import { meditationElement } from './meditationElement';
import { silentWav } from './pcmWindow';
import type { AudioSourceRef, CreateMeditationAudio, MeditationAudio } from './types';
import { createWebMeditationAudio } from './webMeditationAudio';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The web's meditation sound comes out of one <audio> element (see elementPlayer.ts): a phone
// keeps a playing media element going with its screen locked, where it stops Web Audio (iOS
// moves an AudioContext to "interrupted"). The clips are decoded ahead and written with their
// pauses into WAV files, so the joins are exact inside each file. The element is also what the
// browser's media session (the lock screen, a headset) controls.

const bundledClips = () => import('./bundledClipUrl');
// Fetched with the meditation's code (ahead of its first opening, often), not when the first
// clip is wanted; a failure is left for then.
bundledClips().catch(() => undefined);

async function urlOf(ref: AudioSourceRef): Promise<string> {
  if (ref.kind === 'file') return playableUri(ref.path);
  return (await bundledClips()).bundledClipUrl(ref.path);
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

const wavUrl = (wav: ArrayBuffer) => URL.createObjectURL(new Blob([wav], { type: 'audio/wav' }));

export function createMeditationAudio(): MeditationAudio {
  askForPlaybackSession();
  const element = meditationElement();
  // On a first visit the offline copy's downloads wait for the meditation's first sound.
  const letDownloadsGo = offlineCopy.holdDownloads();
  const silence = wavUrl(silentWav(MEDITATION_SAMPLE_RATE));
  const onPlaying = () => {
    const playing = element.currentSrc;
    if (playing === silence || playing.startsWith('data:')) return;
    element.removeEventListener('playing', onPlaying);
    letDownloadsGo();
  };
  element.addEventListener('playing', onPlaying);

  async function decode(ref: AudioSourceRef) {
    const url = await urlOf(ref);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Cannot load the clip (HTTP ${response.status})`);
    const bytes = await response.arrayBuffer();
    // Decoded straight to the meditation's rate: a long recording never exists at 48 kHz here.
    const decoded = await new OfflineAudioContext(1, 1, MEDITATION_SAMPLE_RATE).decodeAudioData(
      bytes,
    );
    const clip = levelledClipOf(decoded);
    if (clip.samples.length === 0) debugLog(`Clip with no sound, counted as played: ${keyOf(ref)}`);
    return clip;
  }

  const audio = createWebMeditationAudio({
    element,
    session:
      typeof navigator !== 'undefined' ? (navigator.mediaSession as MediaSessionLike) : undefined,
    metadata: (title) =>
      typeof MediaMetadata === 'undefined' ? null : new MediaMetadata({ title }),
    sampleRate: MEDITATION_SAMPLE_RATE,
    decode,
    urlOf: wavUrl,
    revoke: (url) => URL.revokeObjectURL(url),
    now: () => performance.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    silence,
    onGesture(listener) {
      for (const gesture of GESTURES) document.addEventListener(gesture, listener, true);
      return () => {
        for (const gesture of GESTURES) document.removeEventListener(gesture, listener, true);
      };
    },
  });
  return {
    ...audio,
    release() {
      element.removeEventListener('playing', onPlaying);
      letDownloadsGo();
      audio.release();
    },
  };
}

createMeditationAudio satisfies CreateMeditationAudio;
