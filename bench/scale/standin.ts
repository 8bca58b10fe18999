// Stand-ins for the scale bench: `npx tsx server/main.ts` on a given database file, without the built app, with
// the event-loop monitor loaded; members logged in through the real login route.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

export const root = path.resolve(import.meta.dirname, '../..')
/**
 * Ends in an open r=, so a route name is appended directly and further fields follow through
 * query().
 */
export const API = '/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r='
export const PASSWORD = process.env.DEMO_PASSWORD ?? 'kelvaro123'

export interface StandIn {
  url: string
  port: number
  /**
   * The pid of npx, the direct child and leader of the process group, not that of the process
   * running server/main.ts.
   */
  pid: number
  loopFile: string
  slowSqlFile: string
  stop: () => void
  kill9: () => void
  /**
   * Resolves with the exit code of npx, or with null when a signal ended it.
   */
  exited: Promise<number | null>
}

export async function startStandIn(dbFile: string, port: number, dataDir: string): Promise<StandIn> {
  fs.mkdirSync(dataDir, { recursive: true })
  const loopFile = path.join(dataDir, `loop-${port}.jsonl`)
  // The monitor only appends, so lines left by an earlier run on the same port would mix with this
  // one's.
  fs.rmSync(loopFile, { force: true })
  fs.rmSync(path.join(dataDir, `slow-sql-${port}.jsonl`), { force: true })
  // Detached makes the child lead a process group of its own, which lets one signal reach npx, tsx
  // and the server together.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: dbFile,
      DATA_DIR: dataDir,
      SERVE_APP: '0',
      LOOP_DELAY_FILE: loopFile,
      SLOW_SQL_FILE: path.join(dataDir, `slow-sql-${port}.jsonl`),
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${path.join(import.meta.dirname, 'loop-monitor.mjs')}`.trim(),
    },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let err = ''
  // Reading stderr keeps the pipe from filling up and blocking the child, and the text goes into
  // the startup errors.
  child.stderr!.on('data', (d) => {
    err += String(d)
  })
  const exited = new Promise<number | null>(r => child.on('exit', code => r(code)))
  const url = `http://127.0.0.1:${port}`
  const signal = (s: NodeJS.Signals) => {
    try {
      // The negative pid addresses the whole group; the call throws once the group is gone, so
      // stopping twice does no harm.
      process.kill(-child.pid!, s)
    }
    catch {}
  }
  const me: StandIn = { url, port, pid: child.pid!, loopFile, slowSqlFile: path.join(dataDir, `slow-sql-${port}.jsonl`), stop: () => signal('SIGTERM'), kill9: () => signal('SIGKILL'), exited }
  // Up to 600 tries with 100 ms between them, so at least a minute; a refused connection just
  // means another try.
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null)
      throw new Error(`the stand-in on ${dbFile} stopped: ${err.trim()}`)
    try {
      if ((await fetch(`${url}/app/index.php`)).ok)
        return me
    }
    catch {}
    await new Promise(r => setTimeout(r, 100))
  }
  me.stop()
  throw new Error(`the stand-in on ${dbFile} did not start: ${err.trim()}`)
}

/** Logs a member in; answers the cookie header to send. */
export async function login(base: string, mobile: string): Promise<string> {
  const res = await fetch(`${base}${API}account.login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'origin': base },
    body: JSON.stringify({ mobile, pwd: PASSWORD }),
  })
  const body = await res.json() as { status: number, result: { message?: string } }
  // Keeps the name=value part of each Set-Cookie and drops attributes such as Path.
  const cookie = res.headers.getSetCookie().map(c => c.split(';')[0]).join('; ')
  if (body.status !== 1 || !cookie)
    throw new Error(`login of ${mobile} on ${base} refused: ${JSON.stringify(body)}`)
  return cookie
}

export function query(fields: Record<string, string | number>): string {
  return Object.entries(fields).map(([k, v]) => `&${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('')
}

export function pct(list: number[], p: number): number {
  if (!list.length)
    return Number.NaN
  const s = [...list].sort((a, b) => a - b)
  // Nearest rank: for 10 values and p = 0.5, ceil(5) - 1 = 4 picks the fifth smallest.
  return s[Math.min(s.length - 1, Math.ceil(s.length * p) - 1)]!
}

/** Loop-delay lines written between two times: the largest stall, ms. */
export function loopStall(file: string, from: number, to: number): number {
  if (!fs.existsSync(file))
    return Number.NaN
  let max = 0
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line)
      continue
    const r = JSON.parse(line) as { at: number, maxMs: number }
    // A line covers the second before it was written, so a stall just before `to` is logged after
    // it.
    if (r.at >= from && r.at <= to + 1500)
      max = Math.max(max, r.maxMs)
  }
  return max
}
