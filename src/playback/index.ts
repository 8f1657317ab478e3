import { resolveVoice } from '../content/voices';
import { translate } from '../i18n';
import { ClipPlayer } from './clipPlayer';
import { createMeditationAudio } from '../platform/audio';
import { debugLog } from '../platform/log';

export { ClipPlayer, PLAYBACK_ERROR_PREFIX, type MediaTag } from './clipPlayer';
export { DecadeSequencer, type MeditationState, type ResumeMarker } from './sequencer';

/** The meditation screen's clip player, on a new audio player of its own. */
export function createClipPlayer(): ClipPlayer {
  return new ClipPlayer({ audio: createMeditationAudio(), resolveVoice, translate, log: debugLog });
}
