/*
 * Starts the current code on a database file that an earlier release wrote, and checks that its
 * data and schema steps survive. The file is unpacked into a temporary directory, and its session
 * time and steps are read before the current code opens it, so they can serve as the expected
 * values.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { testServer } from './testing'

/**
 * A shop made by the previous release, with member 13800000001 logged in (`release-session-1`) and one line in
 * the cart: goods 1, two of them.
 */
function releaseDatabase() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-upgrade-'))
  const file = path.join(dir, 'mall.db')
  fs.writeFileSync(file, zlib.gunzipSync(fs.readFileSync(new URL('./testdata/release-2feec3b.db.gz', import.meta.url))))
  // Read-only, so that the upgrade starts from the file exactly as released.
  const old = new Database(file, { readonly: true })
  const session = old.prepare('SELECT created_at FROM sessions WHERE id = ?').get('release-session-1') as { created_at: number }
  const steps = old.prepare('SELECT domain, step, checksum FROM _migrations ORDER BY domain, step').all()
  old.close()
  return { dir, file, at: session.created_at, steps }
}

describe('a database made by the previous release', () => {
  it('starts with this layout and keeps its member\'s session, cart and schema steps', async () => {
    const r = releaseDatabase()
    // One minute after the session was created, whatever today's date is; by the real clock the
    // session would grow older with every day.
    const s = testServer({ now: r.at + 60, settings: { dbFile: r.file, dataDir: r.dir } })
    // Every step that shipped is still there with its checksum; the new layout only adds.
    const now = s.db.prepare('SELECT domain, step, checksum FROM _migrations ORDER BY domain, step').all()
    // Extra steps are allowed, but a missing one or a changed checksum fails.
    expect(now).toEqual(expect.arrayContaining(r.steps as object[]))
    s.cookie = 'kv_sid=release-session-1'
    const info = await s.get('member.get_user_info')
    expect(info.status).toBe(1)
    expect(info.result.member.mobile).toBe('13800000001')
    // The count is of pieces, not lines: one line of two gives 2.
    expect(info.result.orders.cart).toBe(2)
    const cart = await s.get('member.cart.get_list')
    expect(cart.status).toBe(1)
    expect(cart.result.list.map((l: { goodsid: number, total: number }) => [l.goodsid, l.total])).toEqual([[1, 2]])
    // Closed first, so that no open file stands in the way of removing the directory.
    s.db.close()
    fs.rmSync(r.dir, { recursive: true, force: true })
  })
})
