import { openSettings, voiceOverrideKey } from '../settings';
import { introClipPath, introVoiceKey, MYSTERY_NUMBERS, SET_IDS } from './mysteries';

/** The three prayers and their bundled clips, in the order the voices screen lists them. */
const PRAYER_CLIPS: ReadonlyMap<string, string> = new Map([
  ['pater', 'assets/audios/rainay.mp3'],
  ['ave', 'assets/audios/arahaba.mp3'],
  ['gloria', 'assets/audios/voninahitra.mp3'],
]);

function buildIntroClips(): Map<string, string> {
  const clips = new Map<string, string>();
  for (const setId of SET_IDS) {
    for (const n of MYSTERY_NUMBERS) {
      clips.set(introVoiceKey(setId, n), introClipPath(setId, n));
    }
  }
  return clips;
}

const INTRO_CLIPS: ReadonlyMap<string, string> = buildIntroClips();

/** What to play for one voice: the bundled asset, or the user's own file. */
export interface VoiceSource {
  readonly isDefault: boolean;
  /** An asset path when `isDefault`, else the stored path of the user's clip. */
  readonly location: string;
}

export type VoiceOverrides = ReadonlyMap<string, string | undefined>;

/** All 23 voice keys: the prayers, then the introductions set by set. */
export function voiceKeys(): string[] {
  return [...PRAYER_CLIPS.keys(), ...INTRO_CLIPS.keys()];
}

export function defaultClip(voiceKey: string): string {
  const clip = PRAYER_CLIPS.get(voiceKey) ?? INTRO_CLIPS.get(voiceKey);
  if (clip === undefined) throw new Error(`Unknown voice key: ${voiceKey}`);
  return clip;
}

/** Reads the store afresh, so a voice changed meanwhile counts from the next clip. */
export async function resolveVoice(
  voiceKey: string,
  defaultLocation: string,
): Promise<VoiceSource> {
  const settings = await openSettings();
  const override = settings.getString(voiceOverrideKey(voiceKey));
  return override === undefined
    ? Object.freeze({ isDefault: true, location: defaultLocation })
    : Object.freeze({ isDefault: false, location: override });
}

export async function loadOverrides(): Promise<VoiceOverrides> {
  const settings = await openSettings();
  return new Map(voiceKeys().map((key) => [key, settings.getString(voiceOverrideKey(key))]));
}

/**
 * The part of a path after its last "/". A native "file:" address holds its name
 * percent-encoded ("ma%20priere.mp3"): it is shown decoded, as the user named it.
 */
export function fileName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!path.startsWith('file:')) return name;
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
