import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'

/** The cookie's name: `__Host-` prefixed over https, where the browser then holds it to this host and path. */
export function sessionCookieName(secure: boolean) {
  return secure ? '__Host-kv_sid' : 'kv_sid'
}

export interface SessionLifetimes {
  /** Seconds without a request after which a session ends. */
  idle: number
  /** Seconds after login after which a session ends whatever its use. */
  absolute: number
}

/** Server-side sessions: an opaque random id mapped to a member, with an idle and an absolute lifetime. */
export function sessionStore(db: Database, life: SessionLifetimes) {
  const find = db.prepare('SELECT member_id, created_at, last_seen FROM sessions WHERE id = ?')
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?')
  const drop = db.prepare('DELETE FROM sessions WHERE id = ?')
  const insert = db.prepare('INSERT INTO sessions (id, member_id, created_at, last_seen) VALUES (?, ?, ?, ?)')
  const sweep = db.prepare('DELETE FROM sessions WHERE last_seen <= ? OR created_at <= ?')
  let lastSweep = 0

  return {
    /** The member of a live session; an expired one is removed. */
    member(id: string | undefined, now: number): number | null {
      if (!id)
        return null
      if (now - lastSweep > 300) {
        lastSweep = now
        sweep.run(now - life.idle, now - life.absolute)
      }
      const row = find.get(id) as { member_id: number, created_at: number, last_seen: number } | undefined
      if (!row)
        return null
      if (row.last_seen <= now - life.idle || row.created_at <= now - life.absolute) {
        drop.run(id)
        return null
      }
      // One write a minute at most per session.
      if (now - row.last_seen >= 60)
        touch.run(now, id)
      return row.member_id
    },
    create(memberId: number, now: number): string {
      const id = randomBytes(24).toString('base64url')
      insert.run(id, memberId, now, now)
      return id
    },
    destroy(id: string | undefined) {
      if (id)
        drop.run(id)
    },
  }
}
