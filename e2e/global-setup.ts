import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { runDir } from '../playwright.config'

/** One build of the app for every worker's stand-in. */
export default function globalSetup() {
  fs.rmSync(runDir, { recursive: true, force: true })
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', `${runDir}/dist`, '--emptyOutDir'], { stdio: 'inherit' })
  if (r.status !== 0)
    throw new Error('the app did not build')
}
