const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';
// Bytes left as they are by URI-component encoding: A-Z a-z 0-9 - _ . ! ~ * ' ( )
const PLAIN = new Uint8Array(128);
for (const c of "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()")
  PLAIN[c.charCodeAt(0)] = 1;

export function utf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/**
 * Percent-encodes text as one URI component over its UTF-8 bytes, upper-case hex. Unlike
 * encodeURIComponent it never throws: a lone surrogate travels as U+FFFD.
 */
export function encodeComponent(text: string): string {
  const bytes = encoder.encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    out += b < 128 && PLAIN[b] ? String.fromCharCode(b) : '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}
