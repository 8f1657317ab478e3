/*
 * Runs chooseMimeType against the types each browser supports and checks that the earliest match
 * in its preference order wins: audio/mp4 beats both WebM types, and a browser supporting none of
 * them gives undefined.
 */
import { chooseMimeType } from './mimeType';

test.each([
  [
    'a browser with an AAC encoder',
    ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4'],
    'audio/mp4;codecs=mp4a.40.2',
  ],
  ['Chromium without AAC', ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'], 'audio/mp4'],
  ['a browser with WebM only', ['audio/webm'], 'audio/webm'],
  [
    'Firefox',
    ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/ogg'],
    'audio/webm;codecs=opus',
  ],
  ['a browser with Ogg only', ['audio/ogg'], 'audio/ogg'],
  ['a browser that names none of them', [], undefined],
])('%s records as %s', (_browser, supported: string[], expected) => {
  expect(chooseMimeType((type) => supported.includes(type))).toBe(expected);
});
