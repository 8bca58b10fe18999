import type { Database as Db } from 'better-sqlite3'
import { Buffer } from 'node:buffer'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { client, seededFile, startStandIn, tempDir } from './process-kit'

const START = 30_000

let seeded: string
const runs: { stop: () => Promise<void> }[] = []

beforeAll(() => {
  seeded = seededFile(tempDir('seed'))
})

afterAll(async () => {
  await Promise.all(runs.map(r => r.stop()))
})

function start(env: Record<string, string>) {
  const r = startStandIn(env)
  runs.push(r)
  return r
}

/** A copy of the seeded database in a folder of its own. */
function copyOfSeed(name: string) {
  const dir = tempDir(name)
  const file = path.join(dir, 'mall.db')
  fs.copyFileSync(seeded, file)
  return { dir, file }
}

/** The b-tree page nearest the middle of the file, and the page size. */
function middlePage(file: string) {
  const db = new Database(file, { readonly: true })
  try {
    const pages = db.pragma('page_count', { simple: true }) as number
    const size = db.pragma('page_size', { simple: true }) as number
    // A leaf of the orders table nearest the file's middle: a page whose loss the shop cannot serve around, and
    // one that stays a table page however the other domains' tables grow.
    const { pageno } = db.prepare('SELECT pageno FROM dbstat WHERE name = \'orders\' AND pagetype = \'leaf\' ORDER BY ABS(pageno - ?) LIMIT 1').get(Math.floor(pages / 2)) as { pageno: number }
    return { pageno, size }
  }
  finally {
    db.close()
  }
}

/** Writes garbage over the second half of one page, as a write cut short by a power loss leaves it. */
function tear(file: string, pageno: number, size: number) {
  const fd = fs.openSync(file, 'r+')
  try {
    fs.writeSync(fd, Buffer.alloc(size / 2, 0x5A), 0, size / 2, (pageno - 1) * size + size / 2)
  }
  finally {
    fs.closeSync(fd)
  }
}

function fingerprint(file: string) {
  return {
    sha: createHash('sha256').update(fs.readFileSync(file)).digest('hex'),
    mode: fs.statSync(file).mode,
  }
}

describe('starting on a database that is not sound', () => {
  it.each([
    ['read-only', /is read-only; make it writable \(chmod u\+w .*\) or set DB_FILE to a writable copy/, (file: string) => fs.chmodSync(file, 0o444)],
    ['not a database', /is not a database \(it does not begin with the SQLite header\)/, (file: string) => fs.writeFileSync(file, 'order_id,amount\n1,38.00\n'.repeat(500))],
    ['truncated', /is truncated \(\d+ of its \d+ bytes\); restore it from a backup/, (file: string) => fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2 / 4096) * 4096)],
    ['empty', /is empty \(0 bytes\); restore it from a backup/, (file: string) => fs.truncateSync(file, 0)],
    ['torn in the middle', /is damaged \(Tree \d+ page \d+ .*\); restore it from a backup/, (file: string) => {
      const { pageno, size } = middlePage(file)
      tear(file, pageno, size)
    }],
  ])('stops with one line when the file is %s, and leaves it as it was', async (_, message, spoil) => {
    const { dir, file } = copyOfSeed('bad')
    spoil(file)
    const before = fingerprint(file)
    const r = start({ DATA_DIR: dir })
    const code = await r.exited
    expect(code).not.toBe(0)
    const lines = r.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`cannot start: ${file} `)
    expect(lines[0]).toMatch(message)
    expect(r.stdout).not.toContain('Kelvaro mall:')
    expect(fingerprint(file)).toEqual(before)
    expect(fs.readdirSync(dir).filter(f => f.startsWith('mall.db'))).toEqual(['mall.db'])
  }, START)

  it('says so when it makes a new shop because the data folder did not exist', async () => {
    const dir = path.join(tempDir('new'), 'shop-data')
    const r = start({ DATA_DIR: dir })
    await r.listening()
    expect(r.stdout).toContain(`created a new shop in ${path.join(dir, 'mall.db')} (no database was there)`)
    await r.stop()
    // The next start is on the shop it made, and says nothing of the kind.
    const again = start({ DATA_DIR: dir })
    await again.listening()
    expect(again.stdout).not.toContain('created a new shop')
    await again.stop()
  }, 2 * START)
})

describe('a page found damaged while serving', () => {
  it('stops taking writes, with one log line, once a read meets the damaged page', async () => {
    const { dir, file } = copyOfSeed('serving')
    const r = start({ DATA_DIR: dir })
    const base = await r.listening()
    const shopper = client(base)
    expect(JSON.parse((await shopper.get('goods.get_recomand_goods')).text).status).toBe(1)

    // The goods table's root page goes bad on disk; another process's write makes the stand-in read it again.
    const other: Db = new Database(file)
    const root = (other.prepare('SELECT rootpage FROM sqlite_master WHERE name = \'goods\'').get() as { rootpage: number }).rootpage
    tear(file, root, other.pragma('page_size', { simple: true }) as number)
    other.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (\'poke\', \'test\', 1)').run()

    const list = JSON.parse((await shopper.get('goods.get_recomand_goods')).text)
    expect(list).toMatchObject({ status: 0, result: { message: '服务器繁忙，请稍后重试' } })
    await r.waitFor(/database .*mall\.db is damaged \(.*\): no longer accepting writes/)

    const sessions = () => (other.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    const before = sessions()
    const login = JSON.parse((await shopper.post('account.login', { mobile: '13800000001', pwd: 'kelvaro123' })).text)
    expect(login.status).toBe(0)
    expect(sessions()).toBe(before)
    expect(r.stdout.match(/no longer accepting writes/g)).toHaveLength(1)
    other.close()
    await r.stop()
  }, START)
})
