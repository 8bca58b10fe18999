// Shared pieces of the benches: a build of their own, a stand-in on a throwaway database and a headless Chromium.
// BENCH_PORT picks the stand-in's port (the next one is Chromium's debugging port); BENCH_APP_DIR measures a build
// made elsewhere instead of building one.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'

export const root = path.resolve(import.meta.dirname, '..')
export const benchPort = Number(process.env.BENCH_PORT ?? 8191)
/** Where the benches' build lives: never dist/, which `npm start` serves. */
export const appDir = path.resolve(process.env.BENCH_APP_DIR ?? `/tmp/kv-bench-app-${benchPort}`)

export function build() {
  if (process.env.BENCH_APP_DIR)
    return
  // The build folder is outside the project on purpose: --emptyOutDir says so.
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    throw new Error('build failed')
}

/** Where the comparison page (`bench/bare/`, a plain Vue 3 + Vant 4 home page) is built, served at `/bare.html`. */
export const bareDir = path.resolve(`/tmp/kv-bench-bare-${benchPort}`)

export function buildBare() {
  const r = spawnSync('npx', ['vite', 'build', '-c', 'bench/bare/vite.config.mjs', '--logLevel', 'warn', '--outDir', bareDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    throw new Error('the comparison page\'s build failed')
}

/** A stand-in on a fresh database serving the build in `app`. */
export async function startServer(port = benchPort, app = appDir) {
  const dir = `/tmp/kv-bench-${port}`
  fs.rmSync(dir, { recursive: true, force: true })
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DB_FILE: `${dir}/mall.db`, APP_DIR: app },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  const stop = () => {
    try {
      process.kill(-child.pid)
    }
    catch {}
  }
  for (let i = 0; i < 100; i++) {
    try {
      // The dispatcher answers whether or not there is a build to serve.
      if ((await fetch(`${url}/app/index.php`)).ok)
        return { url, stop }
    }
    catch {}
    await new Promise(r => setTimeout(r, 200))
  }
  stop()
  throw new Error('the stand-in did not start')
}

export function chromiumPath() {
  if (process.env.CHROME_PATH)
    return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = `${dir}/chromium`
    if (fs.existsSync(p))
      return p
  }
  return null
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run']

export async function launch() {
  const executablePath = chromiumPath()
  if (!executablePath)
    throw new Error('no Chromium on PATH or CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'] })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  return { browser, context }
}

/** A new page on the app's home, once the splash is gone. */
export async function openApp(context, url) {
  const page = await context.newPage()
  await page.goto(`${url}/`)
  await page.waitForFunction(() => !document.getElementById('splash'))
  return page
}

/** Logs a demo member in from inside the page, so that the session cookie is the app's own. */
export async function loginAs(page, mobile = '13800000003') {
  const status = await page.evaluate(async ([m, p]) => {
    const res = await fetch('/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=account.login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: m, pwd: p }) })
    return (await res.json()).status
  }, [mobile, process.env.DEMO_PASSWORD ?? 'kelvaro123'])
  if (status !== 1)
    throw new Error(`demo login of ${mobile} failed`)
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** One figure beside its budget; `met` (when given) marks whether the figure keeps it. */
export function row(name, value, budget, met) {
  const mark = met === undefined ? '' : met ? '  ok' : '  OVER'
  console.info(`${name.padEnd(44)} ${String(value).padStart(10)}   budget ${budget}${mark}`)
}

/**
 * The machine's state beside the figures, so that two days' figures can be told apart: Lighthouse's own
 * benchmark index measured in this Chromium (its reference desktop scores about 1,000+), the load average and the CPUs.
 */
export async function machineState(context) {
  const { pageFunctions } = await import('lighthouse/core/lib/page-functions.js')
  const page = await context.newPage()
  try {
    const index = await page.evaluate(pageFunctions.computeBenchmarkIndex)
    const load = os.loadavg().map(n => n.toFixed(2)).join(' ')
    return `benchmark index ${Math.round(index)}, load average ${load}, ${os.cpus().length} CPUs`
  }
  finally {
    await page.close()
  }
}

/** Bytes as bytes, with thousands marked. */
export const bytes = n => `${n.toLocaleString('en-US')} B`
