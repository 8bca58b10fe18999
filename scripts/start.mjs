// Builds the app when dist/ is missing or older than its sources, then starts the stand-in backend
// serving it on one origin.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const built = path.join(root, 'dist', 'index.html')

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

const sources = Math.max(...['app', 'components', 'pages'].map(d => newest(path.join(root, d))), fs.statSync(path.join(root, 'index.html')).mtimeMs)
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < sources) {
  console.info('building the app...')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    process.exit(r.status ?? 1)
}

const r = spawnSync('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit' })
process.exit(r.status ?? 0)
