import type Database from 'better-sqlite3'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { BUSY_TIMEOUT_MS } from './health'

const EVERY_MS = 250
const AUTOCHECKPOINT_PAGES = 1000

// CommonJS, evaluated in the thread: it needs only the driver, whose path the caller resolves.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.timeout })
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)')
  }
  catch (err) {
    if (!String(err && err.code).startsWith('SQLITE_BUSY'))
      throw err
  }
}, workerData.every)
parentPort.once('message', () => {
  clearInterval(timer)
  db.close()
  parentPort.close()
})
`

/**
 * Moves the write-ahead log's checkpoints off the connection that writes: on a large file a checkpoint's page
 * copies and flushes held up the commit that crossed the log's limit, and every request queued behind it. A
 * thread of its own with its own connection copies the log back every quarter second, beside the writes
 * (a passive checkpoint never waits for or blocks them). Should the thread end, the writing connection checkpoints
 * by itself again.
 */
export function checkpointApart(db: Database.Database, log: (line: string) => void = () => {}) {
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file: db.name, timeout: BUSY_TIMEOUT_MS, every: EVERY_MS },
  })
  worker.unref()
  db.pragma('wal_autocheckpoint = 0')
  let stopped = false
  const fallBack = (why: string) => {
    if (stopped)
      return
    stopped = true
    if (db.open)
      db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`)
    if (why)
      log(`checkpoints: ${why}; the database connection checkpoints by itself again`)
  }
  worker.on('error', err => fallBack(err.message))
  worker.on('exit', () => fallBack('the checkpoint thread ended'))
  return {
    /** Ends the thread once its connection is closed; the writing connection checkpoints again. */
    stop: () => new Promise<void>((resolve) => {
      fallBack('')
      worker.once('exit', () => resolve())
      worker.postMessage('stop')
    }),
  }
}
