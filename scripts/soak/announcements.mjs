// Generated answers to the announcement request, and what the app must make of each, read by
// hand from the bytes here rather than from the app's code.
import { Buffer } from 'node:buffer';

/**
 * Counted in bytes; a body of exactly 65536 still gets read, one more is refused.
 */
const CAP = 64 * 1024;
/**
 * The signed 64-bit range, as BigInt because a Number can't hold 2^63 - 1 exactly.
 */
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
const cors = { 'access-control-allow-origin': '*' };
const CHARS = ['a', 'Z', ' ', '"', '\\', '\n', '\t', 'é', 'ÿ', '{', '}', '€', 'ŋ', '😀', '<b>'];
const CONTENT_TYPES = [
  ['application/json', 'utf8'],
  ['application/json; charset=utf-8', 'utf8'],
  ['text/plain; charset=UTF-8', 'utf8'],
  ['text/plain', 'latin1'],
  ['application/json; charset=iso-8859-1', 'latin1'],
  ['application/json; charset=klingon', 'unknown'],
];
/**
 * Undefined means nothing stored yet. The others also occur in randomId, so answers repeating the
 * stored id come up.
 */
const STORED_IDS = [undefined, '0', '3', '4'];

function decode(bytes, charset) {
  if (charset === 'latin1') return bytes.toString('latin1');
  if (charset === 'unknown') return undefined;
  try {
    // Without fatal, malformed UTF-8 would turn into replacement characters instead of throwing,
    // and the body could still parse.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

function randomText(random) {
  return Array.from({ length: random.int(20) }, () => random.pick(CHARS)).join('');
}

function randomId(random) {
  // Picks a function and then calls it, so only the chosen kind draws from random.
  return random.pick([
    () => String(random.int(10)),
    () => random.pick(['0', '3', '4', String(MAX), String(MIN), String(MAX + 1n), '007']),
    () => random.pick(['7a', '', ' 7', '1e3', '+7', '4.0']),
    () => random.int(10), // a JSON number
  ])();
}

function randomDocument(random) {
  const members = {};
  if (random.chance(0.9)) members.id = randomId(random);
  if (random.chance(0.85)) {
    members.message = random.pick([
      () => randomText(random),
      () => randomText(random),
      () => null,
      () => random.int(5),
      () => ({ text: 'x' }),
    ])();
  }
  if (random.chance(0.2)) members.other = [1, 'two'];
  return members;
}

function mutate(random, bytes) {
  const copy = [...bytes];
  for (let n = 1 + random.int(3); n > 0; n -= 1) {
    // A position equal to the length makes both branches below append.
    const at = random.int(copy.length + 1);
    const byte = random.pick([0x22, 0x5c, 0x7d, 0x7b, 0x3a, 0xc3, 0xff, 0x80, random.int(256)]);
    if (random.chance(0.5)) copy.splice(at, 1, byte);
    else copy.splice(at, 0, byte);
  }
  return Buffer.from(copy);
}

/** `count` answers: documents valid and not, bad bytes, errors, redirects to http, big bodies. */
export function announcementBodies(random, count, plainUrl) {
  return Array.from({ length: count }, () => {
    const storedId = random.pick(STORED_IDS);
    // One roll sets the kind: 0-2, 3-5, 6-9 and 10-12 are special answers, 13-79 plain documents,
    // 80 and up altered bytes, and from 95 those are cut short as well.
    const roll = random.int(100);
    if (roll < 3) {
      return { storedId, kind: 'offline', describe: 'no answer', answer: (route) => route.abort() };
    }
    if (roll < 6) {
      return {
        storedId,
        kind: 'plainHttp',
        describe: 'redirected to http',
        answer: (route) => route.fulfill({ status: 302, headers: { ...cors, location: plainUrl } }),
      };
    }
    if (roll < 10) {
      const status = random.pick([404, 500]);
      return {
        storedId,
        kind: 'status',
        status,
        describe: `status ${status}`,
        answer: (route) =>
          route.fulfill({ status, headers: cors, contentType: 'text/plain', body: 'no' }),
      };
    }
    const [contentType, charset] = random.pick(CONTENT_TYPES);
    let text = JSON.stringify(randomDocument(random));
    // ASCII only, so every charset here gives over CAP bytes; id 5 is never a stored one, leaving
    // the size as the reason for refusal.
    if (roll < 13) text = JSON.stringify({ id: '5', message: 'x'.repeat(CAP + random.int(CAP)) });
    // Latin-1 keeps only the low byte of characters beyond it: '€' (U+20AC) becomes 0xAC and reads
    // back as '¬'. The expected text therefore has to come from these bytes, not from the
    // generated document.
    let body = charset === 'latin1' ? Buffer.from(text, 'latin1') : Buffer.from(text, 'utf8');
    if (roll >= 80) body = mutate(random, body);
    if (roll >= 95) body = body.subarray(0, random.int(body.length));
    return {
      storedId,
      kind: 'body',
      body,
      charset,
      describe: `${contentType}: ${body.subarray(0, 80).toString('hex')}`,
      answer: (route) => route.fulfill({ status: 200, headers: cors, contentType, body }),
    };
  });
}

/** What must be seen after the run of the check on an answer: dialog text, stored id and day. */
export function expectedOutcome(answer, today) {
  // A failure leaves the day unstored, while no news stores it; both keep the id as it was.
  const failed = { kind: 'failure', shown: null, id: answer.storedId, dayStored: false };
  const noNews = { kind: 'no news', shown: null, id: answer.storedId, dayStored: true };
  if (answer.kind === 'offline' || answer.kind === 'plainHttp') return failed;
  if (answer.kind === 'status') return noNews;
  // Comes before decoding, so an oversized body with an unknown charset still counts as over the
  // cap.
  if (answer.body.length > CAP) return { ...failed, kind: 'over the cap' };
  const text = decode(answer.body, answer.charset);
  if (text === undefined) return failed;
  let document;
  try {
    document = JSON.parse(text);
  } catch {
    return failed;
  }
  // Null and arrays are 'object' to typeof too, and destructuring null would throw.
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return failed;
  const { id: idText, message } = document;
  if (typeof idText !== 'string' || !/^-?[0-9]+$/.test(idText)) return failed;
  const id = BigInt(idText);
  if (id < MIN || id > MAX) return failed;
  // Compared as numbers, with nothing stored counting as 0. Only equality matters: id 3 after a
  // stored 4 is new.
  if (id === BigInt(answer.storedId ?? '0')) return noNews;
  // Written back from the number, so '007' is expected to be stored as '7'.
  const withId = { id: String(id) };
  // The new id is kept although the message is unusable: id '7' with message 3 expects '7' stored,
  // no dialog and no day.
  if (message !== undefined && message !== null && typeof message !== 'string') {
    return { ...failed, ...withId, kind: 'failure after the id' };
  }
  if (message === undefined || message === null)
    return { ...noNews, ...withId, kind: 'new id, no message' };
  void today;
  // An empty string gets here as well, and counts as a message shown.
  return { kind: 'shown', shown: message, dayStored: true, ...withId };
}
