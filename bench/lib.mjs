// Shared pieces of the benches: a stand-in on a throwaway database and a headless Chromium.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

export const root = path.resolve(import.meta.dirname, '..')

export function build() {
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    throw new Error('build failed')
}

export async function startServer(port) {
  const dir = `/tmp/kv-bench-${port}`
  fs.rmSync(dir, { recursive: true, force: true })
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dir, DB_FILE: `${dir}/mall.db` },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${url}/`)).ok)
        return { url, stop: () => process.kill(-child.pid) }
    }
    catch {}
    await new Promise(r => setTimeout(r, 200))
  }
  process.kill(-child.pid)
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

export async function launch() {
  const executablePath = chromiumPath()
  if (!executablePath)
    throw new Error('no Chromium on PATH or CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--enable-precise-memory-info', '--js-flags=--expose-gc'] })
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

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export function row(name, value, budget) {
  console.info(`${name.padEnd(44)} ${String(value).padStart(10)}   budget ${budget}`)
}
