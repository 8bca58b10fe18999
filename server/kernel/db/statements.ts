import type Database from 'better-sqlite3'

const KEPT = 400

/**
 * Makes `db.prepare` answer a statement compiled before for the same text: handlers prepare their statements
 * where they use them, and compiling one again on every request was a fifth of a request's work. A kept
 * statement comes back in its default modes (rows as objects), whatever a previous caller switched on; one still
 * being iterated is not shared, the caller gets a new one. The least recently used beyond `kept` are let go.
 */
export function keepStatements(db: Database.Database, kept = KEPT) {
  const compile = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const s = cache.get(sql)
    if (s && !s.busy) {
      cache.delete(sql)
      cache.set(sql, s)
      if (s.reader)
        s.raw(false).pluck(false).expand(false)
      return s
    }
    const fresh = compile(sql)
    if (!s) {
      cache.set(sql, fresh)
      if (cache.size > kept)
        cache.delete(cache.keys().next().value!)
    }
    return fresh
  }) as typeof db.prepare
  return db
}
