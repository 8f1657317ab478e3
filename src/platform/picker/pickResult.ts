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

/** The name a picked file is kept under: the voice key with the extension of the file's own name. */
export function copyName(voiceKey: string, originalName: string | undefined): string {
  const base = originalName?.slice(originalName.lastIndexOf('/') + 1) ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 && dot < base.length - 1 ? voiceKey + base.slice(dot) : voiceKey;
}
