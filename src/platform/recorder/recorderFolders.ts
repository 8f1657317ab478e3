/**
 * Where expo-audio (57 and 58) writes a recording while it runs, with `directory: 'document'`
 * and no `fileName`: a folder of its own in the documents directory, under a fresh name for
 * every take. stop() moves a kept
 * take to the voice's own file ("ave.m4a"), and a take dropped on leaving the page is deleted
 * there, so a file left in this folder is a take cut off by the app being killed.
 * - iOS: "ExpoAudio/recording-<UUID>.m4a" (expo-audio's ios/AudioUtils.swift,
 *   `createRecordingUrl`: `dir.appendingPathComponent("ExpoAudio")`,
 *   `"recording-\(UUID().uuidString)\(options.extension)"`, in the documents directory).
 * - Android: "Audio/recording-<uuid>.m4a" in the app's files directory (expo-audio's
 *   android/.../AudioRecorder.kt, `createRecordingFilePath`: `File(parentDirectory, "Audio")`,
 *   `"recording-${UUID.randomUUID()}${options.extension}"`, where the parent is
 *   `persistentFilesDirectory`, expo-file-system's `Paths.document`).
 */
export const RECORDER_FOLDERS: readonly string[] = ['ExpoAudio', 'Audio'];

const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const RECORDER_TAKE = new RegExp(`^(${RECORDER_FOLDERS.join('|')})/recording-${UUID}\\.m4a$`, 'i');

/** Whether `name`, relative to the documents directory, is a take in expo-audio's own folder. */
export function isRecorderTake(name: string): boolean {
  return RECORDER_TAKE.test(name);
}
