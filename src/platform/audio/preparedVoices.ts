import { MEDITATION_SAMPLE_RATE } from '../../sound/clip';
import { prepareSound, runInSlices } from '../../sound/prepare';
import { preparedPathOf } from '../files/documentPaths';
import { readDocumentFile, writeDocumentFile } from '../files/webStorage';

/**
 * A clip ready for the meditation's files: its sound at the meditation's rate, mono, 16 bits,
 * cut to its sound and levelled (see prepareSound), as data a WAV file can be made of without
 * copying it.
 */
export interface PreparedClip {
  readonly data: Blob;
  /** Samples in `data`. */
  readonly length: number;
  readonly leadIn: number;
  readonly tail: number;
}

/** Decoded and prepared bytes: the clip, and why it cannot be a voice (undefined: it can). */
export interface PreparedBytes {
  readonly clip: PreparedClip;
  readonly noVoice: string | undefined;
}

const pause = () =>
  new Promise<void>((resolve) => {
    // A message comes back after the page's other tasks, without a timer's 4 ms clamp.
    if (typeof MessageChannel === 'undefined') return void setTimeout(resolve, 0);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** The clips being prepared take the page's spare time one after another, in the order asked. */
let queue: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const mine = queue.then(work);
  queue = mine.catch(() => undefined);
  return mine;
}

/**
 * Decodes audio bytes straight to the meditation's rate (the browser decodes off the page's
 * thread) and prepares them in slices that leave the page its turn. Null when this browser
 * cannot decode them: no audio track, or a format it does not read.
 */
export async function prepareBytes(bytes: ArrayBuffer): Promise<PreparedBytes | null> {
  let decoded: AudioBuffer;
  try {
    decoded = await new OfflineAudioContext(1, 1, MEDITATION_SAMPLE_RATE).decodeAudioData(bytes);
  } catch {
    return null;
  }
  const channels = Array.from({ length: decoded.numberOfChannels }, (_, i) =>
    decoded.getChannelData(i),
  );
  const sound = await inTurn(() =>
    runInSlices(prepareSound(channels, decoded.sampleRate), {
      now: () => performance.now(),
      pause,
    }),
  );
  return {
    clip: {
      data: new Blob(sound.pieces as unknown as BlobPart[]),
      length: sound.length,
      leadIn: sound.leadIn,
      tail: sound.tail,
    },
    noVoice: sound.noVoice,
  };
}

/** A stored file's version: a new take written over it, in any window, changes it. */
export const versionOf = (file: File) => `${file.size}:${file.lastModified}`;

const MAGIC = 'CVP1';

interface Header {
  readonly version: string;
  readonly sampleRate: number;
  readonly length: number;
  readonly leadIn: number;
  readonly tail: number;
}

/** Keeps `clip`, prepared from version `version` of the file at `path`, beside that file. */
export async function keepPrepared(path: string, version: string, clip: PreparedClip) {
  const header: Header = {
    version,
    sampleRate: MEDITATION_SAMPLE_RATE,
    length: clip.length,
    leadIn: clip.leadIn,
    tail: clip.tail,
  };
  let json = JSON.stringify(header);
  if (json.length % 2 === 1) json += ' '; // the samples start on an even byte
  const head = new Uint8Array(8 + json.length);
  head.set(new TextEncoder().encode(MAGIC), 0);
  head.set(new TextEncoder().encode(json), 8);
  new DataView(head.buffer).setUint32(4, json.length, true);
  await writeDocumentFile(preparedPathOf(path), new Blob([head, clip.data]));
}

/** The prepared form kept for version `version` of the file at `path`, if there is one. */
export async function readPrepared(path: string, version: string): Promise<PreparedClip | null> {
  let file: File;
  try {
    file = await readDocumentFile(preparedPathOf(path));
  } catch {
    return null;
  }
  try {
    const start = new Uint8Array(await file.slice(0, 8).arrayBuffer());
    if (new TextDecoder().decode(start.slice(0, 4)) !== MAGIC) return null;
    const jsonLength = new DataView(start.buffer).getUint32(4, true);
    const header = JSON.parse(await file.slice(8, 8 + jsonLength).text()) as Header;
    const data = file.slice(8 + jsonLength);
    if (
      header.version !== version ||
      header.sampleRate !== MEDITATION_SAMPLE_RATE ||
      data.size !== header.length * 2
    ) {
      return null;
    }
    return { data, length: header.length, leadIn: header.leadIn, tail: header.tail };
  } catch {
    return null; // half written by another window, or from an older build
  }
}
