const DECIMAL = /^-?\d+$/;
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;
// Enough digits for any 64-bit value; longer texts are out of range without building a BigInt.
const MAX_DIGITS = 19;

/**
 * The announcement id: a string of decimal digits with an optional leading "-", within the
 * signed 64-bit range, as an exact bigint. Anything else (a number, "+7", " 7", "1e3") gives
 * undefined.
 */
export function parseId(value: unknown): bigint | undefined {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return undefined;
  if (value.replace(/^-?0*/, '').length > MAX_DIGITS) return undefined;
  const id = BigInt(value);
  return id >= MIN && id <= MAX ? id : undefined;
}
