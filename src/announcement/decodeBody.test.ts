/*
 * Checks the two stages that turn a response body into text: the Content-Type header is split into
 * a media type and a charset, then the bytes are decoded under the label those two give. Tables of
 * cases drive both stages. Accepted bodies are compared as exact strings, while malformed bytes
 * and unknown labels must throw.
 */
import { decodeBody, parseContentType } from './decodeBody';
import { latin1, utf8 } from '../test/announcementFakes';

// The first charset parameter wins, so the row with utf-8 and then latin1 gives utf-8. In the
// title="a;charset=koi8-r" row the semicolon is inside quotes: readQuoted passes over it, and the
// search goes on to the real charset=utf-8.
test.each([
  ['application/json', { mediaType: 'application/json' }],
  ['  Application/JSON  ', { mediaType: 'application/json' }],
  ['text/plain;charset=UTF-8', { mediaType: 'text/plain', charset: 'utf-8' }],
  ['text/plain ; CHARSET = latin1 ', { mediaType: 'text/plain', charset: 'latin1' }],
  [
    'text/plain; charset="ISO-8859-1"; format=flowed',
    { mediaType: 'text/plain', charset: 'iso-8859-1' },
  ],
  ['text/plain; charset="utf\\-8"', { mediaType: 'text/plain', charset: 'utf-8' }],
  [
    'text/plain; title="a;charset=koi8-r"; charset=utf-8',
    { mediaType: 'text/plain', charset: 'utf-8' },
  ],
  ['text/plain; charset=utf-8; charset=latin1', { mediaType: 'text/plain', charset: 'utf-8' }],
  ['text/plain; flowed; charset=utf-8', { mediaType: 'text/plain', charset: 'utf-8' }],
  ['text/plain; charset=', { mediaType: 'text/plain', charset: '' }],
  ['', { mediaType: '' }],
])('parseContentType(%j)', (header, expected) => {
  expect(parseContentType(header)).toEqual(expected);
});

// Every byte value, so nothing in 0x80 to 0x9F turns into windows-1252's curly quotes or euro.
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const ALL_LATIN1 = String.fromCharCode(...ALL_BYTES);

// The 10000-byte body takes three passes of decodeLatin1's loop (4096, 4096 and 1808 bytes), so a
// byte lost or repeated at a chunk's edge would show. The byte-order mark is missing from the
// expected text because TextDecoder drops it by default.
test.each([
  ['no content type', null, ALL_BYTES, ALL_LATIN1],
  ['text/plain', 'text/plain', ALL_BYTES, ALL_LATIN1],
  ['a named Latin-1', 'application/json; charset=latin1', ALL_BYTES, ALL_LATIN1],
  ['application/json', 'application/json', utf8('é€😀'), 'é€😀'],
  ['a named UTF-8', 'text/html; charset=utf8', utf8('é€😀'), 'é€😀'],
  ['a byte-order mark', 'application/json', Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), '{}'],
  ['a long Latin-1 body', 'text/plain', latin1('é'.repeat(10000)), 'é'.repeat(10000)],
])('decodes %s', (_name, contentType, body, text) => {
  expect(decodeBody(body, contentType)).toBe(text);
});

test.each([
  ['a lone continuation byte', [0x80]],
  ['a truncated sequence', [0xe2, 0x82]],
  ['an overlong encoding', [0xc0, 0xaf]],
  ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['a byte never used in UTF-8', [0x41, 0xff]],
])('rejects UTF-8 with %s', (_name, bytes) => {
  // With no charset named, application/json selects UTF-8. The throw depends on the decoder's
  // fatal option: without it, bad bytes would come back as U+FFFD and nothing would fail.
  expect(() => decodeBody(Uint8Array.from(bytes), 'application/json')).toThrow();
});

test.each(['application/json; charset=klingon', 'text/plain; charset='])(
  'rejects an unknown character set: %s',
  (contentType) => {
    expect(() => decodeBody(utf8('{}'), contentType)).toThrow();
  },
);
