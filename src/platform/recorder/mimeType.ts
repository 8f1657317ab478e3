// AAC in MPEG-4 first, as on the phones; else the best the browser offers (Debian's Chromium
// has no AAC encoder and gives Opus in MPEG-4; Firefox records Opus in WebM or Ogg only).
const MIME_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/ogg',
];

/** The container and codec a web recording uses; undefined leaves the choice to the browser. */
export function chooseMimeType(isSupported: (type: string) => boolean): string | undefined {
  return MIME_TYPES.find(isSupported);
}
