// Builds the app when dist/ is missing or older than its sources, then starts the stand-in backend
// serving it on one origin. The build stays quiet (a one-line summary), so that the URL and the demo
// accounts are what the terminal shows.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const built = path.join(dist, 'index.html')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory())
      t = Math.max(t, newest(p))
    else if (!entry.name.endsWith('.test.ts'))
      t = Math.max(t, fs.statSync(p).mtimeMs)
  }
  return t
}

function count(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).reduce((n, e) => n + (e.isDirectory() ? count(path.join(dir, e.name)) : e.name.endsWith('.br') ? 0 : 1), 0)
}

// The bundle takes in the pictures it imports from static/ and the route contract, besides the code.
const sources = Math.max(
  ...['app', 'components', 'pages', 'contract', 'static'].map(d => newest(path.join(root, d))),
  ...['index.html', 'vite.config.ts'].map(f => fs.statSync(path.join(root, f)).mtimeMs),
)
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  const t0 = performance.now()
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  if (r.status !== 0) {
    console.error('the build failed (above); npm run build shows it in full')
    process.exit(r.status ?? 1)
  }
  console.info(`built the app into dist/ (${count(dist)} files) in ${((performance.now() - t0) / 1000).toFixed(1)} s`)
}

const r = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
process.exit(r.status ?? 0)
