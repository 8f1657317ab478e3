import type { AudioStatus } from 'expo-audio';

/** Whether a status reports the end of the clip being watched, as opposed to a stale flag. */
export function endsClip(
  status: Pick<AudioStatus, 'didJustFinish' | 'currentTime'>,
  sawItPlay: boolean,
): boolean {
  return status.didJustFinish && (sawItPlay || status.currentTime > 0);
}
