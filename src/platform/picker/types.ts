/** The one file the user chose; `path` is null when the platform gave none. */
export interface PickedFile {
  readonly path: string | null;
}

/**
 * Lets the user choose one audio file for the voice `voiceKey`; resolves to null when the
 * user cancels. Where the platform gives no address that lasts (Android's "content://"
 * grants end with the app, iOS hands over a temporary copy, the web a File of this page
 * only), the chosen file is copied into the documents directory under a fresh name of its
 * own ("pater-1.mp3": the voice key, a number, the file's own extension), so that neither the
 * voice's recording nor an earlier copy is touched, and the copy's path is given.
 * Throws when the picker gives back anything but exactly one file, when that file is empty,
 * and when the copy cannot be written (nothing of it is left behind then).
 */
export type PickAudioFile = (voiceKey: string) => Promise<PickedFile | null>;

/** Removes the voice's picked copies other than `keep`, the one its override now names. */
export type RemoveEarlierCopies = (voiceKey: string, keep: string) => Promise<void>;
