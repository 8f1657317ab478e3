// Thousands of generated bodies through the check. Each expectation comes from a small
// reference reading of the document written here with Node's Buffer, not from the app's code.
import {
  type Answer,
  answer,
  latin1,
  type Outcome,
  runWith,
  TODAY_KEY,
  YESTERDAY_KEY,
} from '../test/announcementFakes';

const CASES = 3000;
const SEED = 20251112;

/** mulberry32: a small seeded generator, so every run sees the same inputs. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, where the sum
  // wraps at 2^32.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `int(n)` stays within 0 to n - 1 and `pick` cannot run off the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;
  const chance = (p: number) => next() < p;
  return { int, pick, chance };
}

/**
 * The draws below all come from this one sequence, so adding, removing or reordering a draw
 * changes the cases after it.
 */
const random = generator(SEED);
const { int, pick, chance } = random;

type Charset = 'utf8' | 'latin1' | 'unknown';
const CONTENT_TYPES: readonly [string | null, Charset][] = [
  ['application/json', 'utf8'],
  ['application/json; charset=utf-8', 'utf8'],
  ['APPLICATION/JSON; Charset="UTF-8"', 'utf8'],
  ['text/plain; charset=utf8', 'utf8'],
  [null, 'latin1'],
  ['text/plain', 'latin1'],
  ['text/html', 'latin1'],
  ['application/json; charset=iso-8859-1', 'latin1'],
  ['application/json; charset="latin1"', 'latin1'],
  ['application/json; charset=bogus', 'unknown'],
  ['text/plain; charset=', 'unknown'],
];
const charsetOf = new Map(CONTENT_TYPES);
const typesOf = (charset: Charset) =>
  CONTENT_TYPES.filter(([, c]) => c === charset).map(([t]) => t);

/**
 * Each character is at most U+00FF, so it takes one byte in Latin-1. U+0085 tells true Latin-1
 * from windows-1252, which reads that byte as an ellipsis.
 */
const LATIN1_CHARS = ['a', 'Z', ' ', '"', '\\', '\n', '\t', '\u0000', 'é', 'ÿ', '\u0085', '{', '}'];
/**
 * JSON.stringify writes the lone surrogate as an escape, so it survives the encoding to UTF-8.
 * U+2028 may stand unescaped in a JSON string.
 */
const WIDE_CHARS = [...LATIN1_CHARS, '€', 'ŋ', '😀', '\ud800', '\u2028'];

function randomText(chars: readonly string[]): string {
  return Array.from({ length: int(12) }, () => pick(chars)).join('');
}

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const STORED_IDS = [undefined, '0', '3', '4', String(MAX), String(MIN)];

function randomIdText(): string {
  switch (int(5)) {
    case 0:
      return String(int(10));
    case 1:
      return pick(STORED_IDS) ?? '0';
    case 2:
      // The product can come close to 2^65, and asIntN folds it into the signed 64-bit range:
      // 2^63, for instance, becomes -2^63. Negative ids turn up this way too.
      return String(
        BigInt.asIntN(64, BigInt(int(2 ** 31)) * BigInt(int(2 ** 31)) * BigInt(int(8) + 1)),
      );
    case 3:
      // Both limits, the first value beyond each, and two spellings that BigInt normalises: "007"
      // is 7 and "-0" is 0.
      return pick([String(MAX), String(MIN), String(MAX + 1n), String(MIN - 1n), '007', '-0']);
    default:
      // None of these is an optional minus sign followed by ASCII digits. BigInt alone would
      // accept some, such as "" as 0 and "0x10" as 16, hence the pattern tested first in
      // `expectedFor`.
      return pick(['7a', '', ' 7', '1e3', '+7', '4.0', '-', '0x10', '١']);
  }
}

function randomJson(depth: number, chars: readonly string[]): unknown {
  // Past depth 2 the draw stops at case 4, which leaves scalars alone, so the nesting ends.
  switch (int(depth > 2 ? 5 : 8)) {
    case 0:
      return null;
    case 1:
      return chance(0.5);
    case 2:
      return pick([0, 4, -1, 3.5, 1e21, 9223372036854775807]);
    case 3:
    case 4:
      return randomText(chars);
    case 5:
      return Array.from({ length: int(4) }, () => randomJson(depth + 1, chars));
    default:
      return randomObject(depth + 1, chars);
  }
}

function randomObject(depth: number, chars: readonly string[]): Record<string, unknown> {
  const members: Record<string, unknown> = {};
  if (chance(0.8)) members.id = chance(0.7) ? randomIdText() : randomJson(depth, chars);
  if (chance(0.8)) members.message = chance(0.3) ? randomText(chars) : randomJson(depth, chars);
  if (chance(0.3)) members[randomText(chars)] = randomJson(depth, chars);
  return members;
}

function encode(text: string, charset: Charset): Uint8Array {
  return charset === 'latin1' ? latin1(text) : new Uint8Array(Buffer.from(text, 'utf8'));
}

/** A document that is valid by construction: a decimal id in range, a string or null message. */
function validDocument(): { body: Uint8Array; contentType: string | null } {
  const charset = pick<Charset>(['utf8', 'latin1']);
  const chars = charset === 'latin1' ? LATIN1_CHARS : WIDE_CHARS;
  // Keeping just the digits and folding them into 64 bits makes any result of `randomIdText` a
  // valid id: "4.0" becomes "40", "-" becomes "0", and "9223372036854775808" becomes the lowest
  // value.
  const members: [string, unknown][] = [
    ['id', String(BigInt.asIntN(64, BigInt(randomIdText().replace(/\D/g, '') || '0')))],
  ];
  if (chance(0.8)) members.push(['message', chance(0.85) ? randomText(chars) : null]);
  if (chance(0.4)) members.push(['other', randomJson(1, chars)]);
  if (chance(0.5)) members.reverse();
  const text = JSON.stringify(Object.fromEntries(members), null, pick([0, 2, '\t']));
  return { body: encode(text, charset), contentType: pick(typesOf(charset)) };
}

const NASTY_BYTES = [
  0x22, 0x5c, 0x7d, 0x7b, 0x3a, 0x2c, 0x30, 0xc3, 0xe2, 0xed, 0xf0, 0xff, 0x80, 0x00,
];

function mutate(body: Uint8Array): Uint8Array {
  const bytes = [...body];
  for (let n = int(3) + 1; n > 0; n -= 1) {
    // `at` may equal the length: setting or inserting there appends, and deleting there changes
    // nothing.
    const at = int(bytes.length + 1);
    const byte = chance(0.5) ? pick(NASTY_BYTES) : int(256);
    switch (int(3)) {
      case 0:
        bytes[at] = byte;
        break;
      case 1:
        bytes.splice(at, 0, byte);
        break;
      default:
        bytes.splice(at, 1);
    }
  }
  return Uint8Array.from(bytes);
}

function generatedBody(): { body: Uint8Array; contentType: string | null } {
  // Out of ten: three valid documents, two mutated, one cut short, one of random bytes, and three
  // of well-formed JSON with random members.
  const kind = int(10);
  if (kind < 3) return validDocument();
  // The content type and the bytes come from two separate documents, so a Latin-1 body may arrive
  // labelled as UTF-8. The expectation is read from the final pair, so it still holds.
  if (kind < 5) return { ...validDocument(), body: mutate(validDocument().body) };
  if (kind < 6) {
    const { body, contentType } = validDocument();
    // The length drawn is below the full one, so at least the closing brace is lost and the rest
    // cannot parse.
    return { body: body.subarray(0, int(body.length)), contentType };
  }
  if (kind < 7) {
    const prefix = chance(0.5) ? latin1('{"id":"') : new Uint8Array();
    const tail = Uint8Array.from({ length: int(40) }, () => int(256));
    return { body: Uint8Array.from([...prefix, ...tail]), contentType: pick(CONTENT_TYPES)[0] };
  }
  const wide = chance(0.5);
  const value = chance(0.8)
    ? randomObject(0, wide ? WIDE_CHARS : LATIN1_CHARS)
    : randomJson(0, WIDE_CHARS);
  const charset = wide ? pick<Charset>(['utf8', 'unknown']) : pick<Charset>(['utf8', 'latin1']);
  return {
    body: encode(JSON.stringify(value) ?? 'undefined', charset),
    contentType: pick(typesOf(charset)),
  };
}

/** What the check should leave behind, read by hand from the bytes. */
type Expected =
  | { kind: 'failed' }
  | { kind: 'failedAfterId'; id: bigint }
  | { kind: 'noNews' }
  | { kind: 'news'; id: bigint; message: string | undefined };

function readText(body: Uint8Array, charset: Charset): string | undefined {
  const bytes = Buffer.from(body);
  if (charset === 'latin1') return bytes.toString('latin1');
  if (charset === 'unknown') return undefined;
  const text = bytes.toString('utf8');
  // Node replaces bad sequences with U+FFFD; a text that does not encode back to the same bytes had some.
  if (!Buffer.from(text, 'utf8').equals(bytes)) return undefined;
  // Node keeps a leading byte order mark, and JSON.parse would reject it. One mark is dropped; a
  // second would stay and fail the parse.
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}

function expectedFor(answer: Answer, storedId: bigint): Expected {
  if (answer === 'offline') return { kind: 'failed' };
  // The status is judged before the body, so a 404 with undecodable bytes is still `noNews`.
  if (answer.status !== 200) return { kind: 'noNews' };
  const text = readText(answer.body, charsetOf.get(answer.contentType) ?? 'unknown');
  if (text === undefined) return { kind: 'failed' };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { kind: 'failed' };
  }
  if (document === null || typeof document !== 'object' || Array.isArray(document))
    return { kind: 'failed' };
  const { id: idText, message } = document as { id?: unknown; message?: unknown };
  if (typeof idText !== 'string' || !/^-?[0-9]+$/.test(idText)) return { kind: 'failed' };
  const id = BigInt(idText);
  if (id < MIN || id > MAX) return { kind: 'failed' };
  // The id is compared before the message is looked at: a known id with a number as its message is
  // `noNews`, not a failure.
  if (id === storedId) return { kind: 'noNews' };
  if (message !== undefined && message !== null && typeof message !== 'string')
    return { kind: 'failedAfterId', id };
  // An empty string passes through `??` and counts as a message to show; null becomes undefined.
  return { kind: 'news', id, message: message ?? undefined };
}

function finalState(expected: Expected, storedId: string | undefined): Omit<Outcome, 'requests'> {
  switch (expected.kind) {
    case 'failed':
      return { day: YESTERDAY_KEY, id: storedId, shown: [] };
    case 'failedAfterId':
      return { day: YESTERDAY_KEY, id: String(expected.id), shown: [] };
    case 'noNews':
      return { day: TODAY_KEY, id: storedId, shown: [] };
    // The id is written from its bigint, so "007" in the document is expected as "7" in the store.
    case 'news':
      return {
        day: TODAY_KEY,
        id: String(expected.id),
        shown: expected.message === undefined ? [] : [expected.message],
      };
  }
}

test(`${CASES} generated responses: no error escapes, and only valid documents are shown`, async () => {
  const seen = new Map<string, number>();
  for (let i = 0; i < CASES; i += 1) {
    const { body, contentType } = generatedBody();
    // One case in twenty is offline and another one in twenty has a status other than 200.
    const roll = int(20);
    const response: Answer =
      roll === 0 ? 'offline' : answer(body, contentType, roll === 1 ? pick([404, 500, 204]) : 200);
    const storedId = pick(STORED_IDS);
    // A missing stored id counts as 0, so a document with id "0" is then no news.
    const expected = expectedFor(response, BigInt(storedId ?? '0'));
    seen.set(expected.kind, (seen.get(expected.kind) ?? 0) + 1);

    const input = { case: i, contentType, body: Buffer.from(body).toString('hex'), storedId };
    const outcome = await runWith({ day: YESTERDAY_KEY, id: storedId }, response);
    // `input` is the same on both sides; it is there so that a failing diff shows the case. One
    // request is due each time because the stored day is yesterday.
    expect({ input, ...outcome }).toEqual({
      input,
      requests: 1,
      ...finalState(expected, storedId),
    });
  }
  // The generator must reach every branch, or the test proves little.
  for (const kind of ['failed', 'failedAfterId', 'noNews', 'news']) {
    expect(seen.get(kind) ?? 0).toBeGreaterThan(50);
  }
});
