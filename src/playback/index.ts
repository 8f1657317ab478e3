import { resolveVoice } from '../content/voices';
import { translate } from '../i18n';
import { ClipPlayer } from './clipPlayer';
import { createMeditationAudio } from '../platform/audio';
import { debugLog } from '../platform/log';
import { openSettings } from '../settings';

export { ClipPlayer, PLAYBACK_ERROR_PREFIX, type MediaTag } from './clipPlayer';
export { DecadeSequencer, type MeditationState, type ResumeMarker } from './sequencer';

/** The meditation screen's clip player, on a new audio player of its own. */
export function createClipPlayer(): ClipPlayer {
  return new ClipPlayer({
    audio: createMeditationAudio(),
    resolveVoice,
    translate,
    log: debugLog,
    onVoicesChanged,
  });
}

/** Every change of the settings, where the voices are kept, this window's or another's. */
function onVoicesChanged(listener: () => void): () => void {
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  openSettings().then(
    (settings) => {
      if (!stopped) unsubscribe = settings.subscribe(listener);
    },
    () => undefined, // without settings, every voice is its default one
  );
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
