// The file system library uses Buffer for four conversions only (text to and from Base64, as UTF-8 or Latin-1):
// the phone bundle gets those, with the same results as the buffer package, instead of the whole Buffer.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map(
  [...ALPHABET]
    .map((c, i) => [c, i])
    .concat([
      ['-', 62],
      ['_', 63],
    ]),
);

function fromBase64(text) {
  // as the buffer package: up to the first '=', anything outside the alphabets dropped, one trailing char ignored
  const s = text.split('=')[0].replace(/[^+/0-9A-Za-z\-_]/g, '');
  const bytes = [];
  if (s.length < 2) return bytes;
  for (let i = 0; i + 1 < s.length; i += 4) {
    const n =
      (VALUE.get(s[i]) << 18) |
      (VALUE.get(s[i + 1]) << 12) |
      ((VALUE.get(s[i + 2]) ?? 0) << 6) |
      (VALUE.get(s[i + 3]) ?? 0);
    bytes.push((n >> 16) & 0xff);
    if (i + 2 < s.length) bytes.push((n >> 8) & 0xff);
    if (i + 3 < s.length) bytes.push(n & 0xff);
  }
  return bytes;
}

function toBase64(bytes) {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

function fromUtf8(text) {
  const bytes = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        const prev = text.charCodeAt(i - 1);
        // as the buffer package does: a lone lead surrogate last in the text, right after another lone lead, is
        // dropped rather than replaced
        if (c <= 0xdbff && i === text.length - 1 && prev >= 0xd800 && prev <= 0xdbff) continue;
        c = 0xfffd; // a lone surrogate
      }
    }
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return bytes;
}

const continues = (b) => (b & 0xc0) === 0x80;

function toUtf8(bytes) {
  const units = [];
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const size = b > 0xef ? 4 : b > 0xdf ? 3 : b > 0xbf ? 2 : 1;
    let c = null;
    if (i + size <= bytes.length) {
      const [b1, b2, b3] = [bytes[i + 1], bytes[i + 2], bytes[i + 3]];
      if (size === 1 && b < 0x80) c = b;
      else if (size === 2 && continues(b1)) c = ((b & 0x1f) << 6) | (b1 & 63);
      else if (size === 3 && continues(b1) && continues(b2)) c = ((b & 0xf) << 12) | ((b1 & 63) << 6) | (b2 & 63);
      else if (size === 4 && continues(b1) && continues(b2) && continues(b3))
        c = ((b & 0xf) << 18) | ((b1 & 63) << 12) | ((b2 & 63) << 6) | (b3 & 63);
      // overlong forms, surrogates and values past U+10FFFF are no character
      const least = [0, 0, 0x80, 0x800, 0x10000][size];
      if (c !== null && (c < least || (c >= 0xd800 && c <= 0xdfff) || c > 0x10ffff)) c = null;
    }
    if (c === null) {
      units.push(0xfffd); // one replacement character per byte that starts no character
      i += 1;
      continue;
    }
    if (c > 0xffff) units.push(0xd800 | ((c - 0x10000) >> 10), 0xdc00 | ((c - 0x10000) & 0x3ff));
    else units.push(c);
    i += size;
  }
  return fromCodes(units);
}

function fromCodes(units) {
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

// Latin-1 keeps the low byte of each UTF-16 unit, as the buffer package does
const fromLatin1 = (text) => Array.from({ length: text.length }, (_, i) => text.charCodeAt(i) & 0xff);

const ENCODE = { base64: fromBase64, utf8: fromUtf8, latin1: fromLatin1 };
const DECODE = { base64: toBase64, utf8: toUtf8, latin1: fromCodes };

function known(table, encoding) {
  const key = encoding === 'utf-8' ? 'utf8' : encoding === 'binary' ? 'latin1' : encoding;
  if (!Object.prototype.hasOwnProperty.call(table, key)) throw new TypeError(`Unknown encoding: ${encoding}`);
  return table[key];
}

export const Buffer = {
  from(value, encoding = 'utf8') {
    if (typeof value !== 'string') throw new TypeError('only text is converted here');
    const bytes = known(ENCODE, encoding)(value);
    return { length: bytes.length, toString: (to = 'utf8') => known(DECODE, to)(bytes) };
  },
};
