/**
 * Mono 16-bit samples as FLAC in fragmented MP4, the form a Media Source takes lossless sound
 * in: one init segment, then media segments, each continuing the timeline where the one before
 * ended. Appended to one SourceBuffer they play as one stream, so a join between segments is as
 * exact as a join inside one: there is no new file for the element to start.
 *
 * Each FLAC frame is one MP4 sample. Frames say which sample they start at (FLAC's variable
 * block size), so a segment may end on a short frame and the next one still starts exactly
 * where it left off. A frame is stored as a constant (silence), verbatim, or with one of FLAC's
 * fixed predictors and a Rice-coded residual, whichever is smallest.
 */

/** Samples in a full frame: about 170 ms at 24 kHz. */
export const DEFAULT_BLOCK_SIZE = 4096;
/** FLAC's smallest block, but for a stream's last. */
const MIN_BLOCK_SIZE = 16;
const BITS_PER_SAMPLE = 16;
const TRACK_ID = 1;
/**
 * FFmpeg's FLAC decoder (Chromium's, and Firefox's where it has FFmpeg) reads a frame's first
 * sample number in at most 31 bits, where FLAC allows 36: a timeline ends there, a day at 24 kHz.
 */
export const TIMELINE_END = 2 ** 31;

export interface FlacMp4Writer {
  /** The segment to append first: it describes the stream. */
  readonly init: Uint8Array;
  /**
   * One media segment of `samples`, starting at sample `at` of the timeline (by default where
   * the previous segment ended); the next starts where it ends.
   */
  segment(samples: Int16Array, at?: number): Uint8Array;
  /** Where the next segment starts, in samples. */
  readonly position: number;
}

export function flacMp4Writer(sampleRate: number, blockSize = DEFAULT_BLOCK_SIZE): FlacMp4Writer {
  if (blockSize <= MIN_BLOCK_SIZE || blockSize > 65535) {
    throw new RangeError(`A block of ${blockSize} samples is not one FLAC allows here`);
  }
  let position = 0;
  let sequence = 0;
  return {
    init: initSegment(sampleRate, blockSize),
    segment(samples, at = position) {
      if (samples.length === 0) throw new RangeError('A segment needs at least one sample');
      if (at + samples.length > TIMELINE_END) throw new RangeError('The timeline ends there');
      sequence += 1;
      position = at + samples.length;
      return mediaSegment(samples, sampleRate, blockSize, at, sequence);
    },
    get position() {
      return position;
    },
  };
}

/**
 * How a segment of `length` samples is cut into blocks of at most `blockSize`: as evenly as
 * possible, so that each is at least half a block when there are several, and only a segment
 * shorter than FLAC's smallest block (16 samples) has a block shorter than that.
 */
export function blockLengths(length: number, blockSize: number): number[] {
  const count = Math.ceil(length / blockSize);
  return Array.from(
    { length: count },
    (_, i) => Math.floor(((i + 1) * length) / count) - Math.floor((i * length) / count),
  );
}

// ---- MP4 boxes ----

const u8 = (value: number) => Uint8Array.of(value);
const u16 = (value: number) => Uint8Array.of(value >>> 8, value & 0xff);
const u24 = (value: number) => Uint8Array.of(value >>> 16, (value >>> 8) & 0xff, value & 0xff);
const u32 = (value: number) => {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value);
  return bytes;
};
const u64 = (value: number) => concat([u32(Math.floor(value / 2 ** 32)), u32(value >>> 0)]);
const zeros = (length: number) => new Uint8Array(length);
const fourCC = (type: string) => Uint8Array.from(type, (c) => c.charCodeAt(0));

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function box(type: string, ...body: Uint8Array[]): Uint8Array {
  const content = concat(body);
  return concat([u32(8 + content.length), fourCC(type), content]);
}

const fullBox = (type: string, version: number, flags: number, ...body: Uint8Array[]) =>
  box(type, u8(version), u24(flags), ...body);

const UNITY_MATRIX = concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32));

function initSegment(sampleRate: number, blockSize: number): Uint8Array {
  const streamInfo = concat([
    u16(MIN_BLOCK_SIZE),
    u16(blockSize),
    u24(0), // smallest and largest frame in bytes: not known ahead
    u24(0),
    // Sample rate (20 bits), channels - 1 (3 bits), bits per sample - 1 (5 bits), then a
    // total of samples (36 bits) left at 0: unknown, as in a stream.
    u32(sampleRate * 2 ** 12 + (BITS_PER_SAMPLE - 1) * 2 ** 4),
    u32(0),
    zeros(16), // no MD5 of the samples
  ]);
  const sampleEntry = box(
    'fLaC',
    zeros(6),
    u16(1), // data reference index
    zeros(8),
    u16(1), // channels
    u16(BITS_PER_SAMPLE),
    zeros(4),
    u32(Math.min(sampleRate, 65535) * 2 ** 16),
    // The one metadata block, STREAMINFO, flagged as the last.
    fullBox('dfLa', 0, 0, u8(0x80), u24(streamInfo.length), streamInfo),
  );
  const empty = (type: string) => fullBox(type, 0, 0, u32(0));
  return concat([
    box('ftyp', fourCC('isom'), u32(0x200), fourCC('isom'), fourCC('iso6'), fourCC('mp41')),
    box(
      'moov',
      fullBox('mvhd', 0, 0, zeros(8), u32(sampleRate), u32(0), u32(0x10000), u16(0x100), zeros(10), UNITY_MATRIX, zeros(24), u32(TRACK_ID + 1)), // prettier-ignore
      box(
        'trak',
        // Flags: enabled, in the movie.
        fullBox('tkhd', 0, 3, zeros(8), u32(TRACK_ID), zeros(4), u32(0), zeros(8), zeros(4), u16(0x100), zeros(2), UNITY_MATRIX, zeros(8)), // prettier-ignore
        box(
          'mdia',
          // The timeline counts samples; the language is "und".
          fullBox('mdhd', 0, 0, zeros(8), u32(sampleRate), u32(0), u16(0x55c4), zeros(2)),
          fullBox('hdlr', 0, 0, zeros(4), fourCC('soun'), zeros(12), fourCC('Sound\0')),
          box(
            'minf',
            fullBox('smhd', 0, 0, zeros(4)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), sampleEntry),
              empty('stts'),
              empty('stsc'),
              fullBox('stsz', 0, 0, u32(0), u32(0)),
              empty('stco'),
            ),
          ),
        ),
      ),
      // Every sample is a sync sample (flags 0) of the one sample entry.
      box('mvex', fullBox('trex', 0, 0, u32(TRACK_ID), u32(1), u32(0), u32(0), u32(0))),
    ),
  ]);
}

function mediaSegment(
  samples: Int16Array,
  sampleRate: number,
  blockSize: number,
  start: number,
  sequence: number,
): Uint8Array {
  const lengths = blockLengths(samples.length, blockSize);
  let at = 0;
  const frames = lengths.map((length) => {
    const frame = flacFrame(samples.subarray(at, at + length), sampleRate, start + at);
    at += length;
    return frame;
  });
  const moof = (dataOffset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box(
        'traf',
        // Flags: offsets count from the start of this moof.
        fullBox('tfhd', 0, 0x020000, u32(TRACK_ID)),
        fullBox('tfdt', 1, 0, u64(start)),
        // Flags: a data offset, and each sample's duration and size.
        fullBox(
          'trun',
          0,
          0x000301,
          u32(frames.length),
          u32(dataOffset),
          ...frames.flatMap((frame, i) => [u32(lengths[i] ?? 0), u32(frame.length)]),
        ),
      ),
    );
  const header = moof(0);
  return concat([moof(header.length + 8), box('mdat', ...frames)]);
}

// ---- FLAC frames ----

function crcTable(poly: number, width: number): Uint16Array {
  const top = 1 << (width - 1);
  const mask = (1 << width) - 1;
  return Uint16Array.from({ length: 256 }, (_, byte) => {
    let crc = byte << (width - 8);
    for (let bit = 0; bit < 8; bit++) crc = (crc & top ? (crc << 1) ^ poly : crc << 1) & mask;
    return crc;
  });
}
const CRC8 = crcTable(0x07, 8);
const CRC16 = crcTable(0x8005, 16);

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = CRC8[crc ^ byte] ?? 0;
  return crc;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) & 0xffff) ^ (CRC16[(crc >>> 8) ^ byte] ?? 0);
  return crc;
}

/** Writes bits most significant first, as FLAC frames are read, into room for `capacity` bytes. */
class BitWriter {
  private readonly bytes: Uint8Array;
  private length = 0;
  /** The bits not yet written out: fewer than 8. */
  private pending = 0;
  private pendingBits = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  /** The low `bits` bits of `value` (a whole number below 2^32). */
  write(value: number, bits: number): void {
    if (bits > 24) {
      this.write(Math.floor(value / 2 ** 24), bits - 24);
      bits = 24;
    }
    this.pending = (this.pending << bits) | (value & ((1 << bits) - 1));
    this.pendingBits += bits;
    while (this.pendingBits >= 8) {
      this.pendingBits -= 8;
      this.bytes[this.length++] = this.pending >>> this.pendingBits;
    }
    this.pending &= (1 << this.pendingBits) - 1;
  }

  /** `count` zeros and then a one: a Rice code's quotient. */
  unary(count: number): void {
    for (; count >= 24; count -= 24) this.write(0, 24);
    this.write(1, count + 1);
  }

  /** The bits so far, zero-padded to a whole byte. */
  finish(): Uint8Array {
    if (this.pendingBits > 0) this.write(0, 8 - this.pendingBits);
    return this.bytes.subarray(0, this.length);
  }
}

const SAMPLE_RATE_CODES: Record<number, number> = {
  88200: 1,
  176400: 2,
  192000: 3,
  8000: 4,
  16000: 5,
  22050: 6,
  24000: 7,
  32000: 8,
  44100: 9,
  48000: 10,
  96000: 11,
};

/** The frame header's 4-bit sample rate code, and the bytes that follow it, if any. */
function sampleRateField(rate: number): [number, Uint8Array] {
  const code = SAMPLE_RATE_CODES[rate];
  if (code) return [code, zeros(0)];
  if (rate % 1000 === 0 && rate <= 255000) return [12, u8(rate / 1000)];
  if (rate <= 65535) return [13, u16(rate)];
  if (rate % 10 === 0 && rate <= 655350) return [14, u16(rate / 10)];
  return [0, zeros(0)]; // as in STREAMINFO
}

/** The frame header's 4-bit block size code, and the bytes that follow it, if any. */
function blockSizeField(length: number): [number, Uint8Array] {
  for (let power = 0; power < 8; power++) if (length === 256 << power) return [8 + power, zeros(0)];
  return length <= 256 ? [6, u8(length - 1)] : [7, u16(length - 1)];
}

/** A number as FLAC frame headers code it: UTF-8's scheme, stretched to 36 bits. */
export function codedNumber(value: number): Uint8Array {
  if (value < 0x80) return u8(value);
  let length = 2;
  while (value >= 2 ** (5 * length + 1)) length++;
  const bytes = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i > 0; i--) {
    bytes[i] = 0x80 | (rest % 64);
    rest = Math.floor(rest / 64);
  }
  bytes[0] = ((0xff00 >> length) & 0xff) | rest;
  return bytes;
}

function frameHeader(length: number, sampleRate: number, firstSample: number): Uint8Array {
  const [sizeCode, sizeBytes] = blockSizeField(length);
  const [rateCode, rateBytes] = sampleRateField(sampleRate);
  const header = concat([
    // Sync code, and the variable block size strategy: frames number their first sample.
    u16(0xfff9),
    u8((sizeCode << 4) | rateCode),
    u8(0b0000_100_0), // mono, 16 bits a sample
    codedNumber(firstSample),
    sizeBytes,
    rateBytes,
  ]);
  return concat([header, u8(crc8(header))]);
}

function flacFrame(samples: Int16Array, sampleRate: number, firstSample: number): Uint8Array {
  const header = frameHeader(samples.length, sampleRate, firstSample);
  // A subframe is never larger than the samples verbatim and its own header.
  const bits = new BitWriter(header.length + 2 * samples.length + 8);
  for (const byte of header) bits.write(byte, 8);
  writeSubframe(bits, samples);
  const frame = bits.finish();
  const out = new Uint8Array(frame.length + 2);
  out.set(frame);
  out.set(u16(crc16(frame)), frame.length);
  return out;
}

const MAX_ORDER = 4;

/**
 * The residual at `i` of FLAC's fixed predictor of `order` (0 to 4): each order predicts the
 * sample from the ones before by a polynomial of one degree less.
 */
function residual(x: Int16Array, i: number, order: number): number {
  const a = x[i] ?? 0;
  if (order === 0) return a;
  const b = x[i - 1] ?? 0;
  if (order === 1) return a - b;
  const c = x[i - 2] ?? 0;
  if (order === 2) return a - 2 * b + c;
  const d = x[i - 3] ?? 0;
  if (order === 3) return a - 3 * b + 3 * c - d;
  return a - 4 * b + 6 * c - 4 * d + (x[i - 4] ?? 0);
}

/** The fixed predictor order whose residuals are smallest in sum, as libFLAC guesses it. */
function likelyOrder(x: Int16Array): number {
  let best = 0;
  let bestSum = Infinity;
  for (let order = 0; order <= Math.min(MAX_ORDER, x.length - 1); order++) {
    let sum = 0;
    for (let i = MAX_ORDER; i < x.length; i++) sum += Math.abs(residual(x, i, order));
    if (sum < bestSum) [best, bestSum] = [order, sum];
  }
  return best;
}

/** A signed residual as the unsigned number Rice coding takes: 0, -1, 1, -2... as 0, 1, 2, 3... */
const fold = (r: number) => (r >= 0 ? 2 * r : -2 * r - 1);

/** The Rice parameter that codes `folded` in the fewest bits, and that many bits. */
function bestRice(folded: Uint32Array): { parameter: number; bits: number } {
  let sum = 0;
  for (const u of folded) sum += u;
  const guess = Math.min(30, Math.floor(Math.log2(sum / Math.max(1, folded.length) + 1)));
  let best = { parameter: 0, bits: Infinity };
  for (let k = Math.max(0, guess - 1); k <= Math.min(30, guess + 1); k++) {
    let cost = folded.length * (k + 1);
    for (const u of folded) cost += u >>> k;
    if (cost < best.bits) best = { parameter: k, bits: cost };
  }
  return best;
}

function writeSubframe(bits: BitWriter, x: Int16Array): void {
  const first = x[0] ?? 0;
  if (x.every((value) => value === first)) {
    bits.write(0b0_000000_0, 8); // CONSTANT
    bits.write(first & 0xffff, BITS_PER_SAMPLE);
    return;
  }
  const order = likelyOrder(x);
  const folded = new Uint32Array(x.length - order);
  for (let i = order; i < x.length; i++) folded[i - order] = fold(residual(x, i, order));
  const rice = bestRice(folded);
  // Warm-up samples, the coding method, the partition order and the parameter, the residuals.
  if (BITS_PER_SAMPLE * order + 11 + rice.bits >= BITS_PER_SAMPLE * x.length) {
    bits.write(0b0_000001_0, 8); // VERBATIM
    for (const value of x) bits.write(value & 0xffff, BITS_PER_SAMPLE);
    return;
  }
  bits.write((0b001000 | order) << 1, 8); // FIXED, of that order
  for (let i = 0; i < order; i++) bits.write((x[i] ?? 0) & 0xffff, BITS_PER_SAMPLE);
  // Rice coding with 4-bit parameters where it fits, else 5-bit; one partition.
  const { parameter } = rice;
  const wide = parameter > 14;
  bits.write(wide ? 1 : 0, 2);
  bits.write(0, 4);
  bits.write(parameter, wide ? 5 : 4);
  for (const u of folded) {
    bits.unary(u >>> parameter);
    bits.write(u, parameter);
  }
}
