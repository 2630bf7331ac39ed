/*
 * Hashes and checks passwords with scrypt, and makes random tokens. Hashing and checking share
 * derive, so both apply the same normalization and cost settings.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * Checking derives with these constants, not with the numbers inside the stored text, so changing
 * them makes earlier hashes stop matching.
 */
const params = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes "é" typed as one code point or as a letter plus accent give the same key.
    scrypt(password.normalize('NFC'), salt, keyLength, params, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  const key = await derive(password, salt);
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Spent on unknown numbers so that a login does not tell which numbers have an account. */
let decoy: Promise<string> | undefined;
export async function burnVerification(password: string): Promise<void> {
  decoy ??= hashPassword('decoy-password');
  await verifyPassword(password, await decoy);
}

export const newToken = (): string => randomBytes(32).toString('base64url');
