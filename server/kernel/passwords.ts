import { Buffer } from 'node:buffer'
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'

export interface ScryptParams { N: number, r: number, p: number }

/** One of the recommended scrypt settings: 16 MiB and five passes per hash. */
export const CURRENT: ScryptParams = { N: 2 ** 14, r: 8, p: 5 }
/** What hashes of the form "salt:hash" were made with. */
const LEGACY: ScryptParams = { N: 2 ** 14, r: 8, p: 1 }
const KEY_LEN = 32
/**
 * Hashes under way at once: each takes 128·N·r bytes, so this bounds the memory parallel logins take, and it
 * leaves half of libuv's thread pool to what else runs there (compressing replies, reading files), so that a
 * burst of logins never queues a cheap read behind its hashes.
 */
const PARALLEL = Math.max(1, Math.floor(Number(process.env.UV_THREADPOOL_SIZE ?? 4) / 2))

function memoryOf(p: ScryptParams) {
  return 128 * p.N * p.r
}

let running = 0
const waiting: (() => void)[] = []

async function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  if (running >= PARALLEL)
    await new Promise<void>(resolve => waiting.push(resolve))
  running++
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, KEY_LEN, { ...params, maxmem: memoryOf(params) + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
    })
  }
  finally {
    running--
    waiting.shift()?.()
  }
}

/** scrypt with a per-user salt, stored as "scrypt$N$r$p$salt$hash" so that the settings can be raised later. */
export async function hashPassword(password: string, params: ScryptParams = CURRENT): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, params)
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('hex')}$${key.toString('hex')}`
}

function parse(stored: string): { params: ScryptParams, salt: Buffer, hash: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length === 6 && parts[0] === 'scrypt') {
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number]
    if (![N, r, p].every(Number.isSafeInteger) || N > 2 ** 20 || r > 32 || p > 16)
      return null
    return { params: { N, r, p }, salt: Buffer.from(parts[4]!, 'hex'), hash: Buffer.from(parts[5]!, 'hex') }
  }
  const [salt, hash] = stored.split(':')
  if (salt && hash)
    return { params: LEGACY, salt: Buffer.from(salt, 'hex'), hash: Buffer.from(hash, 'hex') }
  return null
}

/** Whether a stored hash was made with weaker settings than today's, so that a login should rehash it. */
export function needsRehash(stored: string): boolean {
  const p = parse(stored)?.params
  return !p || p.N !== CURRENT.N || p.r !== CURRENT.r || p.p !== CURRENT.p
}

/** How many password checks ran: a test counts them to see that unknown numbers cost a check too. */
export const hashStats = { checks: 0 }

export async function checkPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  hashStats.checks++
  const parsed = parse(String(stored ?? ''))
  if (!parsed || !parsed.hash.length)
    return false
  const got = await derive(password, parsed.salt, parsed.params)
  return got.length === parsed.hash.length && timingSafeEqual(got, parsed.hash)
}

let dummy: Promise<string> | null = null
/** A real hash of nothing anyone uses, so an unknown number costs the same check as a known one. */
export function dummyHash(): Promise<string> {
  return dummy ??= hashPassword(randomBytes(16).toString('hex'))
}

const demoHashes = new Map<string, string>()
/**
 * One hash of the demo password per process, shared by the seeded members (they share the password). Seeding
 * runs before the stand-in serves anything, so this one may block.
 */
export function demoHash(password: string): string {
  let h = demoHashes.get(password)
  if (!h) {
    const salt = randomBytes(16)
    const key = scryptSync(password, salt, KEY_LEN, { ...CURRENT, maxmem: memoryOf(CURRENT) + 1024 * 1024 })
    demoHashes.set(password, h = `scrypt$${CURRENT.N}$${CURRENT.r}$${CURRENT.p}$${salt.toString('hex')}$${key.toString('hex')}`)
  }
  return h
}
