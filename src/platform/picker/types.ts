/** The one file the user chose; `path` is null when the platform gave none. */
export interface PickedFile {
  readonly path: string | null;
}

/**
 * Lets the user choose one audio file for the voice `voiceKey`; resolves to null when the
 * user cancels. Where the platform gives no address that lasts (Android's "content://"
 * grants end with the app, iOS hands over a temporary copy, the web a File of this page
 * only), the chosen file is copied into the documents directory as the voice key with the
 * file's own extension ("pater.mp3"), replacing an earlier copy, and the copy's path is given.
 * Throws when the picker gives back anything but exactly one file.
 */
export type PickAudioFile = (voiceKey: string) => Promise<PickedFile | null>;
