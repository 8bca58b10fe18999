import type { Domain } from '../route'
import type { ServerSettings } from '../settings'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { listen } from '../events'
import { gatherMemberInfo } from '../member-info'
import { BUSY_TIMEOUT_MS, checkPages, inspectDatabaseFile, StartFault, startFaultOf } from './health'
import { keepStatements } from './statements'

function checksum(sql: string) {
  return createHash('sha256').update(sql).digest('hex')
}

/**
 * Applies each domain's schema steps once, in order. A step that shipped is never edited: its checksum is
 * stored, and a database whose applied step no longer matches its source refuses to start.
 */
export function migrate(db: Database.Database, domains: Pick<Domain, 'name' | 'migrations'>[]) {
  db.exec(`CREATE TABLE IF NOT EXISTS _migrations (domain TEXT NOT NULL, step INTEGER NOT NULL, PRIMARY KEY (domain, step));
           CREATE TABLE IF NOT EXISTS _seeded (domain TEXT PRIMARY KEY)`)
  if (!(db.prepare('SELECT 1 FROM pragma_table_info(\'_migrations\') WHERE name = \'checksum\'').get()))
    db.exec('ALTER TABLE _migrations ADD COLUMN checksum TEXT')
  const applied = db.prepare('SELECT checksum FROM _migrations WHERE domain = ? AND step = ?')
  const mark = db.prepare('INSERT INTO _migrations (domain, step, checksum) VALUES (?, ?, ?)')
  // Steps applied before checksums were kept take the checksum of their source as it is now.
  const adopt = db.prepare('UPDATE _migrations SET checksum = ? WHERE domain = ? AND step = ? AND checksum IS NULL')
  for (const d of domains) {
    d.migrations.forEach((sql, i) => {
      const sum = checksum(sql)
      const row = applied.get(d.name, i + 1) as { checksum: string | null } | undefined
      if (!row) {
        db.transaction(() => {
          db.exec(sql)
          mark.run(d.name, i + 1, sum)
        })()
      }
      else if (row.checksum === null) {
        adopt.run(sum, d.name, i + 1)
      }
      else if (row.checksum !== sum) {
        throw new Error(`schema step ${i + 1} of ${d.name} was edited after it was applied; add a new step instead`)
      }
    })
  }
}

/**
 * Opens the database and brings every domain's schema and demo data up to date. A file the stand-in cannot
 * write or that is not a whole, sound database stops it with a `StartFault` before anything is written; a
 * missing one becomes a new shop, which `log` is told of.
 */
export function openDatabase(settings: ServerSettings, domains: Domain[], opts: { log?: (line: string) => void } = {}): Database.Database {
  const file = settings.dbFile
  const onDisk = file !== ':memory:'
  let made = false
  if (onDisk) {
    try {
      fs.mkdirSync(path.dirname(file), { recursive: true })
    }
    catch (err) {
      throw new StartFault(`cannot start: the folder of ${file} cannot be made (${(err as Error).message}); set DATA_DIR or DB_FILE to a writable place`)
    }
    made = inspectDatabaseFile(file) === 'missing'
  }
  // Every connection waits out another process's write (the operator's) rather than failing as locked.
  const db = keepStatements(new Database(file, { timeout: BUSY_TIMEOUT_MS }))
  try {
    if (onDisk && !made)
      checkPages(db, file)
    prepare(db, settings, domains)
  }
  catch (err) {
    db.close()
    throw onDisk ? startFaultOf(err, file) : err
  }
  if (made)
    opts.log?.(`created a new shop in ${file} (no database was there)`)
  return db
}

function prepare(db: Database.Database, settings: ServerSettings, domains: Domain[]) {
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Before the seeds: their moves raise events like any other.
  listen(db, domains.map(d => d.on))
  gatherMemberInfo(db, domains.map(d => d.memberInfo))
  migrate(db, domains)
  const seeded = db.prepare('SELECT 1 FROM _seeded WHERE domain = ?')
  for (const d of domains) {
    if (d.seed && !seeded.get(d.name)) {
      db.transaction(() => {
        d.seed!(db, settings)
        db.prepare('INSERT INTO _seeded (domain) VALUES (?)').run(d.name)
      })()
    }
  }
  // Statistics for the planner once this start changed the schema or the data, so that lists keep to their
  // indexes as the shop grows. Only advice: while another process writes, it waits for the next start.
  if ((db.prepare('SELECT total_changes() AS n').get() as { n: number }).n > 0) {
    try {
      db.pragma('optimize = 0x10002')
    }
    catch (err) {
      if (!String((err as { code?: string }).code).startsWith('SQLITE_BUSY'))
        throw err
    }
  }
}

/**
 * A second connection to the stand-in's database file that can only read, for answering reads beside the one
 * that writes: the same event listeners and member-centre parts as `openDatabase` gives, no schema steps or seeds.
 */
export function openReader(file: string, domains: Domain[]): Database.Database {
  const db = keepStatements(new Database(file, { readonly: true, fileMustExist: true, timeout: BUSY_TIMEOUT_MS }))
  db.pragma('foreign_keys = ON')
  listen(db, domains.map(d => d.on))
  gatherMemberInfo(db, domains.map(d => d.memberInfo))
  return db
}

export { checkpointApart } from './checkpoint'
export { StartFault, stopWritesIfDamaged } from './health'
export { keepStatements } from './statements'
