import { createDecipheriv, createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Config } from './config';

export const CLOCK_MESSAGE = '用户认证失败，请确认您的系统时间是否正确';

export interface TokenInfo {
  token: string;
  name: string;
  signedAt: number;
  /** The user this token logged in, when it did. */
  userId: string | null;
  /**
   * The token came from an address under its throttle of refused tokens, which it had not used there
   * before: it is answered as one bound to nobody, and refused wherever that answer would differ.
   */
  throttled?: boolean;
}

function decrypt(key: Buffer, data: Buffer): Buffer | null {
  try {
    const decipher = createDecipheriv('aes-128-cbc', key, key);
    return Buffer.concat([decipher.update(data), decipher.final()]);
  } catch {
    return null;
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Longer than any token the app signs; a longer text is refused before anything is done with it. */
export const TOKEN_MAX = 1024;

/** Opens a caller token layer by layer; null when any layer is wrong. Checks no time window. */
export function openToken(cfg: Config, token: string): { name: string; signedAt: number } | null {
  if (typeof token !== 'string' || token.length === 0 || token.length > TOKEN_MAX || !BASE64.test(token))
    return null;
  const key = Buffer.from(cfg.serviceKey, 'utf8');
  if (key.length !== 16) return null;
  const plain = decrypt(key, Buffer.from(token, 'base64'));
  if (!plain) return null;
  let parts: unknown;
  try {
    parts = JSON.parse(plain.toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parts) || parts.length !== 3) return null;
  const [name, inner, t] = parts;
  if (
    typeof name !== 'string' ||
    typeof inner !== 'string' ||
    typeof t !== 'number' ||
    !Number.isSafeInteger(t)
  ) {
    return null;
  }
  const password = cfg.callers.get(name);
  if (password === undefined || !BASE64.test(inner)) return null;
  const T = String(t);
  const k = Buffer.from(
    createHash('md5')
      .update(password + T, 'utf8')
      .digest('hex')
      .slice(0, 16),
    'ascii',
  );
  const time = decrypt(k, Buffer.from(inner, 'base64'));
  if (!time || time.toString('ascii') !== T) return null;
  return { name, signedAt: t };
}

/** Whether a token signed at `signedAt` is inside its window at `now`. */
export function inWindow(cfg: Config, signedAt: number, bound: boolean, now: number): boolean {
  if (signedAt > now + cfg.skewMs) return false;
  return now - signedAt <= (bound ? cfg.boundTokenMs : cfg.guestTokenMs);
}

// Password digests from the app are kept only behind a salted slow hash. It runs on the thread pool,
// so that a login never holds up the other requests.
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

const derive = (digest: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(digest, salt, length, SCRYPT, (error, key) => (error ? reject(error) : resolve(key))),
  );

const stored = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  return stored(salt, await derive(digest, salt, KEY_LENGTH));
}

/** The same hash, at once: for the seed, before the service takes requests. */
export function hashDigestNow(digest: string): string {
  const salt = randomBytes(16);
  return stored(salt, scryptSync(digest, salt, KEY_LENGTH, SCRYPT));
}

/** Stands in for the hash of an account that does not exist: a salt and a hash that nothing matches. */
const NOBODY = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

/**
 * Whether the digest matches the stored hash. Without a stored hash (no such account) the same work
 * is done against one that nothing matches, so that the answer takes as long either way.
 */
export async function verifyDigest(digest: string, hashed: string | undefined): Promise<boolean> {
  const [kind, salt, hash] = hashed?.split('$') ?? [];
  const valid = kind === 'scrypt' && !!salt && !!hash;
  const expected = valid ? Buffer.from(hash, 'base64') : NOBODY.hash;
  const actual = await derive(digest, valid ? Buffer.from(salt, 'base64') : NOBODY.salt, expected.length);
  return valid && timingSafeEqual(actual, expected);
}
