/**
 * Where a stored file sits inside the app's container: the app it belongs to and its path
 * relative to the documents directory.
 *
 * - iOS: ".../Containers/Data/Application/<UUID>/Documents/". The UUID changes on an update
 *   from the App Store, a reinstall and a restore to a new phone; the files move with it.
 * - Android: "/data/user/<user>/<package>/files/", or its older alias "/data/data/<package>/files/";
 *   the user number differs in another profile (a work profile) and on a restore into one.
 */
const CONTAINERS: readonly RegExp[] = [
  /^file:\/\/(?:\/private)?\/(?:.+\/)?Containers\/Data\/Application\/[^/]+\/Documents\/(?<rest>.+)$/,
  /^file:\/\/\/data\/(?:data|user\/\d+)\/(?<app>[^/]+)\/files\/(?<rest>.+)$/,
];

interface InContainer {
  readonly pattern: RegExp;
  readonly app: string;
  readonly rest: string;
}

function inContainer(path: string): InContainer | undefined {
  for (const pattern of CONTAINERS) {
    const groups = pattern.exec(path)?.groups;
    if (groups?.rest) return { pattern, app: groups.app ?? '', rest: groups.rest };
  }
  return undefined;
}

/**
 * The file a stored path stands for today. A path into the documents directory of another
 * container of this app (an earlier install) is taken to the file of the same relative path
 * under `documents` (today's documents directory, without a trailing "/"), if that file
 * exists; every other path, and one whose file is not found there either, is kept as it is.
 */
export function rerooted(
  path: string,
  documents: string,
  exists: (path: string) => boolean,
): string {
  if (path.startsWith(`${documents}/`)) return path;
  const stored = inContainer(path);
  const today = inContainer(`${documents}/_`);
  if (!stored || !today || stored.pattern !== today.pattern || stored.app !== today.app) {
    return path;
  }
  const candidate = `${documents}/${stored.rest}`;
  return exists(candidate) ? candidate : path;
}
