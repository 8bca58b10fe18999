import type { ServerSettings } from '../kernel/settings'
import { randomBytes } from 'node:crypto'
import { Worker } from 'node:worker_threads'

/** A read the main thread hands to a reader thread, with what the dispatcher already checked. */
export interface ReadJob {
  id: number
  name: string
  fields: Record<string, unknown>
  memberId: number | null
  storeId: number | null
  clientIp: string
  /** The main thread's clock at the hand-over, seconds: the handler's `now`. */
  at: number
}

/** The reply's JSON text and the lines its handler logged, or word that the main thread must run it. */
export type ReadReply = { id: number, body: string, logs: string[] } | { id: number, main: true }

interface Reader {
  worker: Worker
  ready: boolean
  pending: Map<number, (r: ReadReply) => void>
}

/** A route handed back this many times in a row goes to the main thread directly for its next SKIP calls. */
const STREAK = 4
const SKIP = 100

const DRAWN_SECRETS = ['QUOTE_SECRET', 'PAY_NOTIFY_SECRET']

// The thread loads the TypeScript sources through the same loader as the stand-in itself.
const boot = (file: string) => `import('tsx/esm/api').then(m => { m.register(); return import(${JSON.stringify(file)}) })`

/**
 * Threads that answer reads, each on its own read-only connection, so that a slow list no longer holds up every
 * other request on the main thread and the reads of many callers run at once. Writes stay on the main thread's
 * one connection: a read that turns out to want one is handed back. Until a thread has loaded, and once none is
 * left, the main thread answers by itself.
 */
export function readerPool(settings: ServerSettings, size: number, log: (line: string) => void = () => {}) {
  // A secret left unset is drawn once for the process, not once a thread: a quote priced on a reader thread must
  // be accepted on the main one. The threads read it from the environment they are given.
  for (const name of DRAWN_SECRETS)
    process.env[name] ||= randomBytes(32).toString('base64url')
  const readers: Reader[] = []
  const counts = { answered: 0, handedBack: 0 }
  // Per route: hand-backs in a row, and calls left to send straight to the main thread.
  const habits = new Map<string, { streak: number, skip: number }>()
  let readyOne: () => void
  const firstReady = new Promise<void>(resolve => void (readyOne = resolve))
  let nextId = 1
  let closing = false
  for (let i = 0; i < size; i++) {
    const worker = new Worker(boot(new URL('./reader-worker.ts', import.meta.url).href), { eval: true, workerData: { settings } })
    worker.unref()
    const r: Reader = { worker, ready: false, pending: new Map() }
    readers.push(r)
    worker.on('message', (m: ReadReply | 'ready') => {
      if (m === 'ready') {
        r.ready = true
        readyOne()
        return
      }
      counts['main' in m ? 'handedBack' : 'answered']++
      const done = r.pending.get(m.id)
      r.pending.delete(m.id)
      done?.(m)
    })
    const gone = (why: string) => {
      const at = readers.indexOf(r)
      if (at < 0)
        return
      readers.splice(at, 1)
      if (!closing)
        log(`reader thread ${i + 1} ended (${why}); ${readers.length} left`)
      // What it held is answered on the main thread, as it would have been without it.
      for (const [id, done] of r.pending)
        done({ id, main: true })
      r.pending.clear()
    }
    worker.on('error', err => gone(err.message))
    worker.on('exit', code => gone(`exit ${code}`))
  }

  function send(job: Omit<ReadJob, 'id'>): Promise<ReadReply> {
    let best: Reader | undefined
    for (const r of readers) {
      if (r.ready && (!best || r.pending.size < best.pending.size))
        best = r
    }
    const id = nextId++
    if (!best)
      return Promise.resolve({ id, main: true })
    const r = best
    return new Promise((resolve) => {
      r.pending.set(id, resolve)
      try {
        r.worker.postMessage({ ...job, id })
      }
      catch {
        // A field the thread cannot be sent is read on the main thread.
        r.pending.delete(id)
        resolve({ id, main: true })
      }
    })
  }

  return {
    /** Resolves once a thread can take reads. */
    whenReady: () => firstReady,
    /** Reads the threads answered, and those they handed back to the main thread. */
    counts,
    /**
     * Whether to try a route on a thread: not while it keeps wanting writes (a goods page seen by a member
     * records the visit), so that such a route is not run twice every time.
     */
    worth(name: string): boolean {
      if (!readers.some(r => r.ready))
        return false
      const h = habits.get(name)
      if (!h?.skip)
        return true
      h.skip--
      return false
    },
    /** Runs a read on the least busy thread. */
    async run(job: Omit<ReadJob, 'id'>): Promise<ReadReply> {
      const reply = await send(job)
      const h = habits.get(job.name) ?? { streak: 0, skip: 0 }
      habits.set(job.name, h)
      h.streak = 'main' in reply ? h.streak + 1 : 0
      if (h.streak >= STREAK) {
        h.streak = 0
        h.skip = SKIP
      }
      return reply
    },
    async close() {
      closing = true
      await Promise.all(readers.map(r => r.worker.terminate()))
    },
  }
}

export type ReaderPool = ReturnType<typeof readerPool>
