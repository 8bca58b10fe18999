/*
 * Opens the SQLite file and applies what it still lacks, tracked per domain in two bookkeeping
 * tables. Migrations of the whole list run before the first seed, so a seed can use other domains'
 * tables.
 */
import type { Domain } from '../route'
import type { ServerSettings } from '../settings'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/** Opens the database and brings every domain's schema and demo data up to date. */
export function openDatabase(settings: ServerSettings, domains: Domain[]): Database.Database {
  if (settings.dbFile !== ':memory:')
    fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true })
  const db = new Database(settings.dbFile)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (domain TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (domain, step));
           CREATE TABLE IF NOT EXISTS _seeded (domain TEXT PRIMARY KEY)`)
  const applied = db.prepare('SELECT 1 FROM _migrations WHERE domain = ? AND step = ?')
  const mark = db.prepare('INSERT INTO _migrations (domain, step) VALUES (?, ?)')
  for (const d of domains) {
    // A step is known by its position, starting at 1, so new migrations belong at the end;
    // reordering would skip or repeat some.
    d.migrations.forEach((sql, i) => {
      if (!applied.get(d.name, i + 1)) {
        // SQL and mark commit together, so a failed step is tried again at the next start.
        db.transaction(() => {
          db.exec(sql)
          mark.run(d.name, i + 1)
        })()
      }
    })
  }
  const seeded = db.prepare('SELECT 1 FROM _seeded WHERE domain = ?')
  for (const d of domains) {
    if (d.seed && !seeded.get(d.name)) {
      db.transaction(() => {
        d.seed!(db, settings)
        db.prepare('INSERT INTO _seeded (domain) VALUES (?)').run(d.name)
      })()
    }
  }
  return db
}
