import type { Database } from 'better-sqlite3'

/** Events of a throttled action (an SMS sent, a wrong password) by scope and key, counted over a window. */
export function throttle(db: Database) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM throttle_events WHERE scope = ? AND key = ? AND at > ?')
  const add = db.prepare('INSERT INTO throttle_events (scope, key, at) VALUES (?, ?, ?)')
  const clear = db.prepare('DELETE FROM throttle_events WHERE scope = ? AND key = ?')
  const prune = db.prepare('DELETE FROM throttle_events WHERE at <= ?')
  return {
    count: (scope: string, key: string, since: number) => (count.get(scope, key, since) as { n: number }).n,
    record(scope: string, key: string, at: number) {
      add.run(scope, key, at)
      // Nothing is counted over more than a day.
      if (Math.random() < 0.01)
        prune.run(at - 86400)
    },
    clear: (scope: string, key: string) => void clear.run(scope, key),
  }
}
