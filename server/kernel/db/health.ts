import type Database from 'better-sqlite3'
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import path from 'node:path'

/**
 * A database the stand-in must not start on. Its message is one line: the file, what is wrong, what to do.
 * Nothing was written to the file.
 */
export class StartFault extends Error {
  override name = 'StartFault'
}

/** Milliseconds a connection waits for another process's write (the operator's) before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

const MAGIC = Buffer.from('SQLite format 3\0', 'latin1')
const RESTORE = 'restore it from a backup or move it away to start a new shop'

function canWrite(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.W_OK)
  }
  catch {
    return false
  }
  // Root passes every access check; a file nobody may write was still meant to be left alone.
  return (fs.statSync(file).mode & 0o222) !== 0
}

/**
 * Whether the database file is missing (a new shop is to be made); refuses, from its bytes alone and before
 * anything opens it, a file the stand-in could not write or that is not a whole database.
 */
export function inspectDatabaseFile(file: string): 'missing' | 'present' {
  const dir = path.dirname(file)
  if (!fs.existsSync(file)) {
    if (!canWrite(dir))
      throw new StartFault(`cannot start: no database at ${file} and its folder is read-only; make ${dir} writable or set DB_FILE to a writable place`)
    return 'missing'
  }
  const stat = fs.statSync(file)
  if (!stat.isFile())
    throw new StartFault(`cannot start: ${file} is not a file; set DB_FILE to the shop's database file`)
  if (!canWrite(file))
    throw new StartFault(`cannot start: ${file} is read-only; make it writable (chmod u+w ${file}) or set DB_FILE to a writable copy`)
  // The journal files beside it are written at every start.
  for (const side of [dir, `${file}-wal`, `${file}-shm`]) {
    if (fs.existsSync(side) && !canWrite(side))
      throw new StartFault(`cannot start: ${side} beside the database ${file} is read-only; make it writable or set DB_FILE to a writable copy`)
  }
  if (stat.size === 0)
    throw new StartFault(`cannot start: ${file} is empty (0 bytes); ${RESTORE}`)
  const head = Buffer.alloc(100)
  const fd = fs.openSync(file, 'r')
  try {
    fs.readSync(fd, head, 0, 100, 0)
  }
  finally {
    fs.closeSync(fd)
  }
  const magicHead = head.subarray(0, Math.min(16, stat.size))
  if (!magicHead.equals(MAGIC.subarray(0, magicHead.length)))
    throw new StartFault(`cannot start: ${file} is not a database (it does not begin with the SQLite header); set DB_FILE to the shop's database or move this file away`)
  if (stat.size < 100)
    throw new StartFault(`cannot start: ${file} is truncated (${stat.size} bytes, shorter than its header); ${RESTORE}`)
  const rawPageSize = head.readUInt16BE(16)
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0)
    throw new StartFault(`cannot start: ${file} is damaged (its header gives a page size of ${rawPageSize}); ${RESTORE}`)
  // The page count in the header is current when the change counter matches the one stored beside it. A
  // checkpoint cut short writes page 1 before the pages past the end: with frames left in the WAL, SQLite
  // finishes it, and the page check below judges the result.
  const pages = head.readUInt32BE(28)
  const counted = pages > 0 && head.readUInt32BE(24) === head.readUInt32BE(92)
  const wal = `${file}-wal`
  const walFrames = fs.existsSync(wal) && fs.statSync(wal).size > 32
  if (!walFrames && ((counted && stat.size < pages * pageSize) || stat.size % pageSize !== 0)) {
    const expected = counted ? ` of its ${pages * pageSize}` : ''
    throw new StartFault(`cannot start: ${file} is truncated (${stat.size}${expected} bytes); ${RESTORE}`)
  }
  return 'present'
}

const DAMAGE = /^SQLITE_(?:CORRUPT|NOTADB)/

/** Whether an error says the database file itself is damaged. */
export function isDamage(err: unknown): boolean {
  return DAMAGE.test(String((err as { code?: unknown } | null)?.code ?? ''))
}

/** Checks every page of an existing database before the stand-in relies on it; refuses a damaged one. */
export function checkPages(db: Database.Database, file: string) {
  let rows: { quick_check: string }[]
  try {
    rows = db.pragma('quick_check') as { quick_check: string }[]
  }
  catch (err) {
    throw startFaultOf(err, file)
  }
  const lines = rows.flatMap(r => r.quick_check.split('\n')).filter(l => l && !l.startsWith('***'))
  if (lines.length === 1 && lines[0] === 'ok')
    return
  throw new StartFault(`cannot start: ${file} is damaged (${lines[0] ?? 'quick_check failed'}${lines.length > 1 ? `, and ${lines.length - 1} more problems` : ''}); ${RESTORE}`)
}

/** The one-line start fault an SQLite error at start stands for, or the error itself when it is none. */
export function startFaultOf(err: unknown, file: string): unknown {
  if (err instanceof StartFault)
    return err
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (isDamage(err))
    return new StartFault(`cannot start: ${file} is damaged (${(err as Error).message}); ${RESTORE}`)
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_PERM'))
    return new StartFault(`cannot start: ${file} cannot be written (${(err as Error).message}); make it and its folder writable or set DB_FILE to a writable copy`)
  return err
}

const stopped = new WeakSet<Database.Database>()

/**
 * Called with each error met while serving: at the first that says the file is damaged, the connection stops
 * taking writes (reads go on answering), so nothing more is built on a bad page. Logs it once.
 */
export function stopWritesIfDamaged(db: Database.Database, err: unknown, log: (line: string) => void) {
  if (!isDamage(err) || stopped.has(db))
    return
  stopped.add(db)
  db.pragma('query_only = ON')
  log(`database ${db.name} is damaged (${(err as Error).message}): no longer accepting writes; stop the stand-in and restore the database from a backup`)
}
