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

function extensionOf(originalName: string | undefined): string {
  const base = originalName?.slice(originalName.lastIndexOf('/') + 1) ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? base.slice(dot) : '';
}

/**
 * A fresh name for a picked copy: the voice key, "-", the first number whose name is not
 * `taken`, and the extension of the file's own name ("pater-1.mp3"). It never is the name of
 * the voice's recording ("pater.m4a"), nor of an earlier copy, which stays whole until the new
 * one has been found playable and stored.
 */
export function copyName(
  voiceKey: string,
  originalName: string | undefined,
  taken: ReadonlySet<string>,
): string {
  const extension = extensionOf(originalName);
  for (let n = 1; ; n += 1) {
    const name = `${voiceKey}-${n}${extension}`;
    if (!taken.has(name)) return name;
  }
}

/**
 * Whether the file `name` is a copy picked for `voiceKey`: "pater-2.mp3", a leftover partial
 * "pater-2.mp3.part", or a copy of the earlier naming ("pater.wav", "pater"). The recording
 * "pater.m4a" is not one: it is never deleted.
 */
export function isCopyOf(voiceKey: string, name: string): boolean {
  if (name === `${voiceKey}.m4a`) return false;
  if (name === voiceKey || name.startsWith(`${voiceKey}.`)) return true;
  return new RegExp(`^${voiceKey.replace(/[^a-z0-9_]/gi, '\\$&')}-\\d+(\\.|$)`).test(name);
}

/** The part of a path after its last "/". */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
