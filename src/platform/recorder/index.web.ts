import { chooseMimeType } from './mimeType';
import type { AudioRecorder, CreateRecorder, RecorderConfig } from './types';
import { keepBeside, prepareVoice } from '../audio/voiceCheck';
import { isDocumentPath, writeDocumentFile } from '../files/webStorage';

export { RECORDER_CONFIG } from './config';

/*
 * The browser's own MediaRecorder, because expo-audio's web recorder ignores its options and
 * gives back a "blob:" address that dies with the page. The finished recording is written to
 * the documents directory, so it plays again after a reload. The file keeps the ".m4a"
 * name of every recording; its content is what chooseMimeType picks.
 */
async function hasPermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) return false;
  try {
    const status = await navigator.permissions.query({ name: 'microphone' });
    if (status.state === 'granted') return true;
    if (status.state === 'denied') return false;
  } catch {
    // Browsers that cannot be asked about the microphone: open it once to find out.
  }
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stopTracks(stream);
    return true;
  } catch {
    return false;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

interface Session {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly filePath: string;
  readonly finished: Promise<Blob>;
}

function record(stream: MediaStream, config: RecorderConfig, filePath: string): Session {
  const mimeType = chooseMimeType((type) => MediaRecorder.isTypeSupported(type));
  const recorder = new MediaRecorder(stream, {
    ...(mimeType !== undefined && { mimeType }),
    audioBitsPerSecond: config.bitRate,
  });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data);
  };
  const finished = new Promise<Blob>((resolve) => {
    recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType }));
  });
  recorder.start();
  return { recorder, stream, filePath, finished };
}

export function createAudioRecorder(): AudioRecorder {
  let session: Session | undefined;
  let released = false;

  async function start(filePath: string, config: RecorderConfig): Promise<void> {
    if (!isDocumentPath(filePath))
      throw new Error(`Not a file of the documents directory: ${filePath}`);
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        echoCancellation: config.echoCancellation,
        noiseSuppression: config.noiseSuppression,
        autoGainControl: config.autoGainControl,
        channelCount: { ideal: config.channels },
        sampleRate: { ideal: config.sampleRate },
      },
    });
    if (released) {
      stopTracks(stream);
      throw new Error('The recorder was released before the recording started');
    }
    // A second start replaces a recording still running, which is then dropped.
    if (session) discard(session);
    session = record(stream, config, filePath);
  }

  async function stop(): Promise<string | null> {
    const running = session;
    session = undefined;
    if (!running) return null;
    running.recorder.stop();
    const blob = await running.finished;
    stopTracks(running.stream);
    // Once stop() was asked for, the recording is the user's: it is written even if the page
    // releases the recorder meanwhile.
    if (blob.size === 0) return null;
    // A take with no voice in it (a muted microphone, a tap on stop at once, a room's hiss) is
    // not kept, and an earlier take of the voice in the same file stays as it was. A voice is
    // prepared for the meditation now, once, and kept beside the take.
    let prepared;
    try {
      prepared = await prepareVoice(await blob.arrayBuffer());
    } catch (error) {
      throw new Error(`The take was not kept: ${error instanceof Error ? error.message : error}`);
    }
    await writeDocumentFile(running.filePath, blob);
    await keepBeside(running.filePath, prepared);
    return running.filePath;
  }

  function release(): void {
    released = true;
    if (session) discard(session);
    session = undefined;
  }

  return { hasPermission, start, stop, release };
}

function discard(running: Session): void {
  running.recorder.ondataavailable = null;
  running.recorder.onstop = null;
  if (running.recorder.state !== 'inactive') running.recorder.stop();
  stopTracks(running.stream);
}

createAudioRecorder satisfies CreateRecorder;
