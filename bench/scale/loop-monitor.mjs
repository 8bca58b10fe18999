// Loaded into the stand-in with NODE_OPTIONS=--import: samples its event loop's delay and writes, each second,
// the largest stall of that second to LOOP_DELAY_FILE (one JSON line); with SLOW_SQL_FILE, each statement that
// ran for 50 ms or more is written there with its time, so that a stall can be traced to its query. Only the
// process running server/main.ts measures; npx and tsx, which start it and inherit the option, stay quiet.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { isMainThread } from 'node:worker_threads'

const file = process.env.LOOP_DELAY_FILE
if (file && /server[/\\]main\.ts$/.test(process.argv[1] ?? '')) {
  // The stall is the main thread's, which takes every request; reader threads only log their slow statements.
  if (isMainThread) {
    const h = monitorEventLoopDelay({ resolution: 10 })
    h.enable()
    const timer = setInterval(() => {
      fs.appendFileSync(file, `${JSON.stringify({ at: Date.now(), maxMs: h.max / 1e6, p99Ms: h.percentile(99) / 1e6 })}\n`)
      h.reset()
    }, 1000)
    timer.unref()
  }

  const slow = process.env.SLOW_SQL_FILE
  if (slow) {
    const Database = createRequire(`${process.cwd()}/server/main.ts`)('better-sqlite3')
    const probe = new Database(':memory:')
    const proto = Object.getPrototypeOf(probe.prepare('SELECT 1'))
    probe.close()
    const timed = (target, name, sqlOf) => {
      const inner = target[name]
      target[name] = function (...args) {
        const t = performance.now()
        try {
          return inner.apply(this, args)
        }
        finally {
          const ms = performance.now() - t
          if (ms >= 50)
            fs.appendFileSync(slow, `${JSON.stringify({ at: Date.now(), ms: Math.round(ms), sql: sqlOf(this, args).replace(/\s+/g, ' ').slice(0, 300) })}\n`)
        }
      }
    }
    for (const name of ['run', 'get', 'all'])
      timed(proto, name, s => s.source)
    // A commit that checkpoints the log, and statements run as text, are timed as well.
    timed(Database.prototype, 'exec', (_db, args) => String(args[0]))
  }
}
