import { createHash, hash, randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { hashPool } from './hashPool.js'

const KEY_LENGTH = 32
const COST = { N: 16384, r: 8, p: 1 }

function scryptAsync(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return hashPool().scrypt(password, salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  // Costs come from the stored text, so changing COST leaves existing hashes verifiable.
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await scryptAsync(password, salt, { N, r, p })
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export const newToken = (): string => randomBytes(32).toString('base64url')

// One call, no hash object: this runs on every signed-in request whose token is not yet known.
export const hashToken = (token: string): string => hash('sha256', token, 'hex')

/** Constant-time comparison of two secrets of any length. */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest()
  const hb = createHash('sha256').update(b).digest()
  return timingSafeEqual(ha, hb)
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** An invitation code of 6 characters that cannot be misread (no 0/O, 1/I). */
export function newInviteCode(): string {
  const bytes = randomBytes(6)
  let s = ''
  // 256 is a multiple of the 32 characters, so the remainder favours none.
  for (const b of bytes) s += CODE_ALPHABET[b % CODE_ALPHABET.length]
  return s
}
