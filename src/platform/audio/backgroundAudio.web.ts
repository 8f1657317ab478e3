// A browser plays on in a background tab by itself, and expo-audio's audio mode is a no-op there:
// nothing to prepare, and the home screen's code need not carry the audio library.
export async function prepareBackgroundAudio(): Promise<void> {}
