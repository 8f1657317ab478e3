const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

// The names ISO-8859-1 is registered under.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);

/**
 * The text of a response body, in the character set its content type names. Without one,
 * application/json is UTF-8 and everything else ISO-8859-1. Throws on an unknown character
 * set or a byte sequence that is not valid in it.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType ?? '');
  const label = charset ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  if (LATIN1_LABELS.has(label)) return decodeLatin1(body);
  // TextDecoder calls ISO-8859-1 windows-1252, and the native runtime's decoder knows only
  // UTF-8, so Latin-1 is decoded above; everything else is left to the platform's decoder,
  // which throws on a label it does not know.
  const decoder = new TextDecoder(UTF8_LABELS.has(label) ? 'utf-8' : label, { fatal: true });
  return decoder.decode(body);
}

/** Every byte is the code point of the same number. */
function decodeLatin1(body: Uint8Array): string {
  // Chunks keep String.fromCharCode below the engines' argument limits.
  const CHUNK = 4096;
  let text = '';
  for (let start = 0; start < body.length; start += CHUNK) {
    text += String.fromCharCode(...body.subarray(start, start + CHUNK));
  }
  return text;
}

const WHITESPACE = /^[\t\n\r ]+|[\t\n\r ]+$/g;

function trim(text: string): string {
  return text.replace(WHITESPACE, '');
}

/**
 * The media type and the first "charset" parameter, both lower-cased, read the way a browser
 * reads a Content-Type: `text/plain; Charset="UTF-8"` gives text/plain and utf-8.
 */
export function parseContentType(header: string): { mediaType: string; charset?: string } {
  let i = nextOf(header, ';', 0);
  const mediaType = trim(header.slice(0, i)).toLowerCase();
  while (i < header.length) {
    const nameEnd = nextOf(header, '=;', i + 1);
    const name = trim(header.slice(i + 1, nameEnd)).toLowerCase();
    i = nameEnd;
    if (header[i] !== '=') continue;
    let value: string;
    if (header[i + 1] === '"') {
      const quoted = readQuoted(header, i + 2);
      value = quoted.value;
      i = nextOf(header, ';', quoted.end);
    } else {
      const end = nextOf(header, ';', i + 1);
      value = trim(header.slice(i + 1, end));
      i = end;
    }
    if (name === 'charset') return { mediaType, charset: value.toLowerCase() };
  }
  return { mediaType };
}

/** Index of the first of `chars` at or after `from`, or the length when there is none. */
function nextOf(text: string, chars: string, from: number): number {
  for (let i = from; i < text.length; i += 1) {
    if (chars.includes(text.charAt(i))) return i;
  }
  return text.length;
}

/** A quoted string whose opening quote is just before `from`; a backslash escapes one character. */
function readQuoted(text: string, from: number): { value: string; end: number } {
  let value = '';
  let i = from;
  while (i < text.length && text[i] !== '"') {
    if (text[i] === '\\' && i + 1 < text.length) i += 1;
    value += text.charAt(i);
    i += 1;
  }
  return { value, end: i + 1 };
}
