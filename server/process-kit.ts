// Test helpers that run the stand-in and the operator as the processes they are, on a database file.
import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { domains } from './domains'
import { openDatabase } from './kernel/db'
import { loadSettings } from './kernel/settings'
import { submitFields } from './orders/submit-fields'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** A fresh folder under the system's temporary one. */
export function tempDir(name: string) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `kv-${name}-`))
}

/** A seeded shop's database at `dataDir/mall.db`, checkpointed and closed as a stopped stand-in leaves it. */
export function seededFile(dataDir: string) {
  const settings = loadSettings({ DATA_DIR: dataDir })
  const db = openDatabase(settings, domains)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return settings.dbFile
}

export interface Run {
  child: ChildProcess
  /** Everything written to stdout and stderr so far. */
  readonly stdout: string
  readonly stderr: string
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>
  /** Resolves when `pattern` appears in stdout, rejects if the process ends first. */
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>
  /** Ends the process (SIGTERM unless told) and waits for it. */
  stop: (signal?: NodeJS.Signals) => Promise<void>
}

function run(script: string, args: string[], env: Record<string, string>): Run {
  // One process, tsx as a loader: a signal reaches the stand-in itself, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', script), ...args], {
    cwd: ROOT,
    env: { ...process.env, SERVE_APP: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  const waiters: { pattern: RegExp, resolve: (m: RegExpMatchArray) => void, reject: (e: Error) => void }[] = []
  const settle = () => {
    for (const w of [...waiters]) {
      const m = stdout.match(w.pattern)
      if (m) {
        waiters.splice(waiters.indexOf(w), 1)
        w.resolve(m)
      }
    }
  }
  child.stdout!.on('data', (d) => {
    stdout += d
    settle()
  })
  child.stderr!.on('data', d => void (stderr += d))
  const exited = new Promise<number | null>(resolve => child.on('close', code => resolve(code)))
  void exited.then(() => {
    for (const w of waiters.splice(0))
      w.reject(new Error(`${script} ended before printing ${w.pattern}:\n${stdout}\n${stderr}`))
  })
  return {
    child,
    get stdout() {
      return stdout
    },
    get stderr() {
      return stderr
    },
    exited,
    waitFor: pattern => new Promise((resolve, reject) => {
      if (child.exitCode !== null)
        return reject(new Error(`${script} had ended:\n${stdout}\n${stderr}`))
      waiters.push({ pattern, resolve, reject })
      settle()
    }),
    stop: async (signal: NodeJS.Signals = 'SIGTERM') => {
      if (child.exitCode === null && child.signalCode === null)
        child.kill(signal)
      await exited
    },
  }
}

/** The stand-in (`server/main.ts`) on `env`'s `DATA_DIR`/`DB_FILE`, listening on a port of its own choosing. */
export function startStandIn(env: Record<string, string>) {
  const r = run('main.ts', [], { PORT: '0', ...env })
  return Object.assign(r, {
    /** The stand-in's address once it listens. */
    listening: async () => `http://127.0.0.1:${(await r.waitFor(/Kelvaro mall: http:\/\/[^:]+:(\d+)\//))[1]}`,
  })
}

/** One operator command (`server/operator.ts`) against `env`'s database; resolves when it has ended. */
export async function operator(env: Record<string, string>, args: string[]) {
  const r = run('operator.ts', args, env)
  const code = await r.exited
  return { code, stdout: r.stdout, stderr: r.stderr }
}

/** A caller of the stand-in's routes with a cookie jar of its own. */
export function client(base: string) {
  let cookie = ''
  async function call(method: 'GET' | 'POST', route: string, fields: Record<string, unknown> = {}) {
    let url = `${base}/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${route}`
    if (method === 'GET') {
      for (const [k, v] of Object.entries(fields))
        url += `&${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`
    }
    const res = await fetch(url, {
      method,
      headers: { ...(cookie ? { cookie } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      body: method === 'POST' ? JSON.stringify(fields) : undefined,
    })
    const set = res.headers.get('set-cookie')
    if (set) {
      const m = /((?:__Host-)?kv_sid)=([^;]*)/.exec(set)
      cookie = m && m[2] ? `${m[1]}=${m[2]}` : ''
    }
    return { code: res.status, text: await res.text() }
  }
  return {
    get: (route: string, fields?: Record<string, unknown>) => call('GET', route, fields),
    post: (route: string, fields?: Record<string, unknown>) => call('POST', route, fields),
  }
}

const json = (r: { text: string }) => JSON.parse(r.text)

export type Shopper = ReturnType<typeof client>

/** Prices, submits and pays by balance one order of the silver fungus; the replies of the three calls. */
export async function checkout(s: Shopper) {
  const quote = json(await s.get('order.create.create_order', { id: 1, optionid: 0, total: 1, giftid: '', liveid: 0 }))
  if (quote.status !== 1)
    return { replies: [quote], paid: undefined }
  const q = quote.result
  const submitted = json(await s.post('order.create.post_submit', submitFields(q)))
  if (submitted.status !== 1)
    return { replies: [quote, submitted], paid: undefined }
  const id = submitted.result.orderid as number
  const detail = json(await s.get('order.pay.get_pay', { id }))
  const paid = json(await s.get('order.pay.complete', { id, ordersn: detail.result?.order?.ordersn, type: 'credit', peerpay: '', peerpaymessage: '' }))
  return { replies: [quote, submitted, detail, paid], paid: paid.status === 1 ? id : undefined }
}
