/** The single file of a picker result, or null when the user cancelled. */
export function onlyAsset<T>(result: { canceled: boolean; assets: readonly T[] | null }): T | null {
  if (result.canceled) return null;
  const assets = result.assets ?? [];
  const [asset] = assets;
  if (assets.length !== 1 || asset === undefined) {
    throw new Error(`The file picker gave ${assets.length} files instead of one`);
  }
  return asset;
}

/** A picked file with nothing in it is refused before it is copied. */
export function refuseEmpty(name: string | undefined, size: number | undefined | null): void {
  if (size === 0) throw new Error(`${name ?? 'The picked file'} is empty`);
}

const MAX_NAME_LENGTH = 120;
// Control characters (C0, DEL, C1) and the direction marks that can make "evil.mp3" look
// like another name; and what common file systems refuse in a name.
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const REFUSED = /[/\\<>:"|?*]/g;

/**
 * The picked file's own name, made safe to be one name inside a folder: only what follows the
 * last "/" or "\", without invisible characters, with "_" for the characters file systems
 * refuse, without leading dots (so never "." or "..") nor trailing dots and spaces, at most
 * 120 characters with its extension kept. "audio" when nothing is left.
 */
export function safeFileName(originalName: string | undefined): string {
  const whole = originalName ?? '';
  const base = whole.slice(Math.max(whole.lastIndexOf('/'), whole.lastIndexOf('\\')) + 1);
  let name = base
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(REFUSED, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  // Counted in characters, so that an accent or an emoji is never cut in half.
  const characters = Array.from(name);
  if (characters.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const extension = dot > 0 && name.length - dot <= 10 ? name.slice(dot) : '';
    const stem = characters.slice(0, MAX_NAME_LENGTH - Array.from(extension).length);
    name = stem.join('').trimEnd() + extension;
  }
  return name === '' ? 'audio' : name;
}

/**
 * A token that no other copy has: the time in base 36 and random digits, so that two windows
 * picking in the same millisecond still differ. Chosen without looking at the folder, so no
 * two writers can settle on the same free name.
 */
export function uniqueToken(now: number = Date.now(), random: () => number = Math.random): string {
  const digits = Array.from({ length: 8 }, () => Math.floor(random() * 36).toString(36)).join('');
  return `${now.toString(36)}${digits}`;
}

/**
 * Where a picked copy goes, relative to the documents directory: a folder of its own, named by
 * the voice key and a unique token, holding the file under the name the user picked
 * ("ave-mj3k1x9q2b7c4d0e/ma priere.mp3"). The list and the entry page show the part after the
 * last "/": the picked name. It is never the recording ("ave.m4a"), nor an earlier copy.
 */
export function copyName(
  voiceKey: string,
  originalName: string | undefined,
  token: string,
): string {
  return `${voiceKey}-${token}/${safeFileName(originalName)}`;
}

function escaped(voiceKey: string): string {
  return voiceKey.replace(/[^a-z0-9_]/gi, '\\$&');
}

/**
 * Whether `name`, a path relative to the documents directory, is a copy picked for
 * `voiceKey`: "ave-mj3k1x9q/ma priere.mp3" (or its folder alone, "ave-mj3k1x9q/", left empty
 * by an interrupted copy), a copy of the earlier naming ("ave-2.mp3", "ave.wav", "ave"), or a
 * leftover partial ("ave-2.mp3.part"). The recording "ave.m4a" is not one.
 */
export function isCopyOf(voiceKey: string, name: string): boolean {
  if (name === `${voiceKey}.m4a`) return false;
  if (name === voiceKey || (name.startsWith(`${voiceKey}.`) && !name.includes('/'))) return true;
  const key = escaped(voiceKey);
  return (
    new RegExp(`^${key}-\\d+(\\.[^/]*)?$`).test(name) ||
    new RegExp(`^${key}-[0-9a-z]+/[^/]*$`).test(name)
  );
}

/** Whether `name` (relative to the documents directory) is the recording of `voiceKey`. */
export function isRecordingOf(voiceKey: string, name: string): boolean {
  return name === `${voiceKey}.m4a`;
}
