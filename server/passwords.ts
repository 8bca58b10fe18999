/*
 * Hashes passwords for storage and checks a typed password against the stored text.
 */
import { Buffer } from 'node:buffer'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** scrypt with a per-user salt, stored as "salt:hash" in hex. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  const [salt, hash] = String(stored ?? '').split(':')
  if (!salt || !hash)
    return false
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32)
  const want = Buffer.from(hash, 'hex')
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first and a
  // mismatch is simply false.
  return got.length === want.length && timingSafeEqual(got, want)
}
