import { loadBundledClips, preloadBundledClips } from './bundledClips';
import { keyOf, type SoundStream, type WavPart } from './elementPlayer';
import type { MediaSessionLike } from './mediaSession';
import { createMediaSourceStream, FLAC_IN_MP4 } from './mediaSourceStream';
import { meditationElement } from './meditationElement';
import {
  keepPrepared,
  prepareBytes,
  type PreparedClip,
  readPrepared,
  versionOf,
} from './preparedVoices';
import type { AudioSourceRef, CreateMeditationAudio, MeditationAudio } from './types';
import { createWebMeditationAudio } from './webMeditationAudio';
import { MEDITATION_SAMPLE_RATE } from '../../sound/clip';
import { silentWav } from '../../sound/pcmWindow';
import { playableUri } from '../files';
import { readDocumentFile } from '../files/webStorage';
import { debugLog } from '../log';
import { offlineCopy } from '../serviceWorker';

export type { AudioSourceRef, MediaItem, MeditationAudio } from './types';

// The web's meditation sound comes out of one <audio> element (see elementPlayer.ts): a phone
// keeps a playing media element going with its screen locked, where it stops Web Audio (iOS
// moves an AudioContext to "interrupted"). The clips are decoded ahead and written with their
// pauses into one Media Source the element plays on from, so every join is exact; where the
// browser has none that takes FLAC, into WAV files, exact inside each. The element is also
// what the browser's media session (the lock screen, a headset) controls.

// Fetched with the meditation's code (ahead of its first opening, often), not when the first
// clip is wanted; a failure is left for then.
preloadBundledClips();

async function urlOf(ref: AudioSourceRef): Promise<string> {
  if (ref.kind === 'file') return playableUri(ref.path);
  return (await loadBundledClips()).bundledClipUrl(ref.path);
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

const wavUrl = (parts: readonly WavPart[]) =>
  URL.createObjectURL(new Blob(parts as BlobPart[], { type: 'audio/wav' }));

const UNDECODABLE = 'Unable to decode audio data';

/**
 * The stream's Media Source, where the browser plays FLAC from one. An iPhone's Safari has
 * only ManagedMediaSource, not yet tried on a locked screen: it keeps the WAV files, which do
 * play on there.
 */
function streamSource(): typeof MediaSource | undefined {
  const Source = (globalThis as { MediaSource?: typeof MediaSource }).MediaSource;
  try {
    return Source?.isTypeSupported(FLAC_IN_MP4) ? Source : undefined;
  } catch {
    return undefined;
  }
}

function streamOpener(
  element: HTMLAudioElement,
  Source: typeof MediaSource,
): (onError: () => void) => SoundStream {
  return (onError) =>
    createMediaSourceStream({
      sampleRate: MEDITATION_SAMPLE_RATE,
      open() {
        const source = new Source();
        return { source, url: URL.createObjectURL(source) };
      },
      revoke: (url) => URL.revokeObjectURL(url),
      position: () => element.currentTime,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      onError,
    });
}

/** A bundled clip, prepared once a visit: every meditation screen after the first has it. */
const bundledPrepared = new Map<string, Promise<PreparedClip>>();

/** `background`: asked ahead of its turn, so fetched at a low priority where a browser has one. */
function prepareBundled(url: string, background: boolean): Promise<PreparedClip> {
  let clip = bundledPrepared.get(url);
  if (!clip) {
    clip = (async () => {
      const response = await fetch(url, background ? { priority: 'low' } : undefined);
      if (!response.ok) throw new Error(`Cannot load the clip (HTTP ${response.status})`);
      const prepared = await prepareBytes(await response.arrayBuffer());
      if (!prepared) throw new Error(UNDECODABLE);
      return prepared.clip;
    })();
    // A failure is not kept: the next meditation asks again.
    clip.catch(() => bundledPrepared.delete(url));
    bundledPrepared.set(url, clip);
  }
  return clip;
}

/**
 * A user's file, as prepared when it was stored (kept beside it); prepared now, and kept, when
 * it was stored by an earlier build or written again since.
 */
async function prepareStored(path: string): Promise<PreparedClip> {
  const file = await readDocumentFile(path);
  const version = versionOf(file);
  const kept = await readPrepared(path, version);
  if (kept) return kept;
  const prepared = await prepareBytes(await file.arrayBuffer());
  if (!prepared) throw new Error(UNDECODABLE);
  keepPrepared(path, version, prepared.clip).catch(() => undefined); // prepared again next time
  return prepared.clip;
}

export function createMeditationAudio(): MeditationAudio {
  askForPlaybackSession();
  const element = meditationElement();
  const Source = streamSource();
  // On a first visit the offline copy's downloads wait for the meditation's first sound.
  const letDownloadsGo = offlineCopy.holdDownloads();
  const silence = wavUrl([silentWav(MEDITATION_SAMPLE_RATE)]);
  const onPlaying = () => {
    const playing = element.currentSrc;
    if (playing === silence || playing.startsWith('data:')) return;
    element.removeEventListener('playing', onPlaying);
    letDownloadsGo();
  };
  element.addEventListener('playing', onPlaying);

  async function decode(ref: AudioSourceRef, options?: { readonly background?: boolean }) {
    const url = await urlOf(ref);
    const clip =
      ref.kind === 'file'
        ? await prepareStored(ref.path)
        : await prepareBundled(url, options?.background === true);
    if (clip.length === 0) debugLog(`Clip with no sound, counted as played: ${keyOf(ref)}`);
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
    version: async (ref) =>
      ref.kind === 'file' ? versionOf(await readDocumentFile(ref.path)) : '',
    windowSeconds: fileSecondsForTests(),
    asksEarly: offlineCopy.servesThisPage,
    onAsksEarly: offlineCopy.onServing,
    urlOf: wavUrl,
    revoke: (url) => URL.revokeObjectURL(url),
    ...(Source && !filesForTests() && { openStream: streamOpener(element, Source) }),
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

/**
 * The output bench's setting, for tests only: files of a few seconds, so that the hand-overs
 * from one file to the next are measured too. Never set by the app.
 */
function fileSecondsForTests(): number | undefined {
  const seconds = (globalThis as { __meditationFileSeconds?: unknown }).__meditationFileSeconds;
  return typeof seconds === 'number' && seconds > 0 ? seconds : undefined;
}

/**
 * The benches' and tests' setting: WAV files, as a browser without a Media Source for FLAC
 * plays them, in one that has one. Never set by the app.
 */
function filesForTests(): boolean {
  return (globalThis as { __meditationWavFiles?: unknown }).__meditationWavFiles === true;
}
