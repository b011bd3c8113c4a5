import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { cbc } from '@noble/ciphers/aes.js';
import { toBase64 } from './base64';
import { utf8 } from './encoding';

const ascii = (text: string): Uint8Array => {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
};

/** Lower-case hex MD5 of the UTF-8 bytes of text: the password digest of the login methods too. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8(text)));
}

/** The inner key of a token signed at time digits `time` from `password`. */
export function innerKey(password: string, time: string): Uint8Array {
  return ascii(md5Hex(password + time).slice(0, 16));
}

const outerKeys = new Map<string, Uint8Array>();
function outerKey(serviceKey: string): Uint8Array {
  let key = outerKeys.get(serviceKey);
  if (!key) {
    key = utf8(serviceKey);
    outerKeys.set(serviceKey, key);
  }
  return key;
}

/** Signs a caller token for (name, password) at time `now` (milliseconds since the epoch). */
export function signToken(serviceKey: string, name: string, password: string, now: number): string {
  const t = Math.floor(now);
  const T = String(t);
  const k = innerKey(password, T);
  const inner = toBase64(cbc(k, k).encrypt(ascii(T)));
  const plain = JSON.stringify([name, inner, t]);
  const key = outerKey(serviceKey);
  return toBase64(cbc(key, key).encrypt(utf8(plain)));
}
