/** The one file the user chose; `path` is null when the platform gave none. */
export interface PickedFile {
  readonly path: string | null;
}

/**
 * Lets the user choose one audio file for the voice `voiceKey`; resolves to null when the
 * user cancels. Where the platform gives no address that lasts (Android's "content://"
 * grants end with the app, iOS hands over a temporary copy, the web a File of this page
 * only), the chosen file is copied into the documents directory, into a folder of its own
 * with a unique name and under the file's own name made safe ("ave-mj3k1x9q/ma priere.mp3"),
 * so that neither the voice's recording nor an earlier copy is touched, and the copy's path
 * is given. Throws when the picker gives back anything but exactly one file, when that file is
 * empty, and when the copy cannot be written (nothing of it is left behind then).
 */
export type PickAudioFile = (voiceKey: string) => Promise<PickedFile | null>;

/**
 * Removes `replaced`, the file the voice's override named before its new one, when it is a
 * picked copy in the documents directory; anything else is left alone.
 */
export type RemoveReplacedCopy = (voiceKey: string, replaced: string) => Promise<void>;
