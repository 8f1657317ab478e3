import { blockLengths, codedNumber, flacMp4Writer, TIMELINE_END } from './flacMp4';

// What FFmpeg decodes of these segments, sample for sample, is checked by
// scripts/sound/flacRoundTrip.test.mjs; here, the structure a Media Source relies on.

const RATE = 24000;

/** Bytes to skip at the start of a box's body before its children, for the boxes read here. */
const CHILDREN_AT: Record<string, number> = {
  moov: 0,
  trak: 0,
  mdia: 0,
  minf: 0,
  stbl: 0,
  mvex: 0,
  moof: 0,
  traf: 0,
  stsd: 8, // version, flags, entry count
  fLaC: 28, // the audio sample entry's fields
};

/** The body of the box at `path` ("moov/trak/mdia") in `bytes`, and where it starts. */
function find(bytes: Uint8Array, path: string): { body: DataView; offset: number } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const [type, ...rest] = path.split('/');
  for (let at = 0; at < bytes.length;) {
    const size = view.getUint32(at);
    const name = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (name === type) {
      const body = bytes.subarray(at + 8, at + size);
      if (rest.length === 0) {
        return { body: new DataView(body.buffer, body.byteOffset, body.length), offset: at };
      }
      const skip = CHILDREN_AT[name] ?? 0;
      const inner = find(body.subarray(skip), rest.join('/'));
      return { ...inner, offset: at + 8 + skip + inner.offset };
    }
    at += size;
  }
  throw new Error(`No ${path}`);
}

/** What a media segment says of itself: its number, first sample, and its frames. */
function readSegment(segment: Uint8Array) {
  const sequence = find(segment, 'moof/mfhd').body.getUint32(4);
  const tfdt = find(segment, 'moof/traf/tfdt').body;
  const trun = find(segment, 'moof/traf/trun').body;
  const count = trun.getUint32(4);
  let dataAt = find(segment, 'moof').offset + trun.getUint32(8);
  const frames = Array.from({ length: count }, (_, i) => {
    const frame = {
      at: dataAt,
      duration: trun.getUint32(12 + 8 * i),
      size: trun.getUint32(16 + 8 * i),
    };
    dataAt += frame.size;
    return frame;
  });
  return {
    sequence,
    start: tfdt.getUint32(4) * 2 ** 32 + tfdt.getUint32(8),
    frames,
    end: dataAt,
  };
}

/** The first sample a FLAC frame says it holds (the number after its first four bytes). */
function frameFirstSample(frame: Uint8Array): number {
  const first = frame[4] ?? 0;
  const length = first < 0x80 ? 1 : Math.clz32(~(first << 24));
  let value = first & (0xff >> (length + 1));
  for (let i = 1; i < length; i++) value = value * 64 + ((frame[4 + i] ?? 0) & 0x3f);
  return value;
}

test('the init segment describes mono 16-bit FLAC at the given rate, on a timeline of samples', () => {
  const { init } = flacMp4Writer(RATE);
  expect(String.fromCharCode(...init.subarray(4, 8))).toBe('ftyp');
  const timescale = find(init, 'moov/trak/mdia/mdhd').body.getUint32(12);
  expect(timescale).toBe(RATE);
  const entry = find(init, 'moov/trak/mdia/minf/stbl/stsd/fLaC').body;
  expect([entry.getUint16(16), entry.getUint16(18), entry.getUint32(24) / 2 ** 16]).toEqual([
    1,
    16,
    RATE,
  ]);
  const dfLa = find(init, 'moov/trak/mdia/minf/stbl/stsd/fLaC/dfLa').body;
  // The one metadata block: STREAMINFO, flagged as the last, of 34 bytes.
  expect([dfLa.getUint8(4), dfLa.getUint32(4) & 0xffffff]).toEqual([0x80, 34]);
  const packed = dfLa.getUint32(8 + 10);
  expect([packed >>> 12, ((packed >>> 9) & 7) + 1, ((packed >>> 4) & 31) + 1]).toEqual([
    RATE,
    1,
    16,
  ]);
});

test('segments continue one timeline: each starts where the one before ended, frames in order', () => {
  const writer = flacMp4Writer(RATE);
  const lengths = [10_000, 1, 4096, 15, 8193];
  let expected = 0;
  lengths.forEach((length, index) => {
    const segment = writer.segment(new Int16Array(length).fill(index * 1000 - 2000));
    const { sequence, start, frames, end } = readSegment(segment);
    expect([sequence, start]).toEqual([index + 1, expected]);
    expect(end).toBe(segment.length);
    let at = start;
    for (const frame of frames) {
      const bytes = segment.subarray(frame.at, frame.at + frame.size);
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xf9]);
      expect(frameFirstSample(bytes)).toBe(at);
      at += frame.duration;
    }
    expected += length;
    expect(at).toBe(expected);
    expect(writer.position).toBe(expected);
  });
});

test('a segment placed elsewhere on the timeline starts there, and the next one after it', () => {
  const writer = flacMp4Writer(RATE);
  writer.segment(new Int16Array(100));
  expect(readSegment(writer.segment(new Int16Array(5000), 2 ** 30)).start).toBe(2 ** 30);
  expect(readSegment(writer.segment(new Int16Array(10))).start).toBe(2 ** 30 + 5000);
});

test.each([
  [4096, [4096]],
  [4097, [2048, 2049]],
  [8200, [2733, 2733, 2734]],
  [5, [5]],
])('%i samples are cut into frames of %j', (length, expected) => {
  expect(blockLengths(length, 4096)).toEqual(expected);
});

test.each([
  [0, [0x00]],
  [0x7f, [0x7f]],
  [0x80, [0xc2, 0x80]],
  [0x7ff, [0xdf, 0xbf]],
  [0x800, [0xe0, 0xa0, 0x80]],
  [TIMELINE_END - 1, [0xfd, 0xbf, 0xbf, 0xbf, 0xbf, 0xbf]],
])('sample number %i is coded as %j', (value, expected) => {
  expect([...codedNumber(value)]).toEqual(expected);
});

test('what the format cannot carry is refused', () => {
  expect(() => flacMp4Writer(RATE, 16)).toThrow(RangeError);
  expect(() => flacMp4Writer(RATE).segment(new Int16Array(0))).toThrow(RangeError);
  expect(() => flacMp4Writer(RATE).segment(new Int16Array(2), TIMELINE_END - 1)).toThrow(
    RangeError,
  );
});
