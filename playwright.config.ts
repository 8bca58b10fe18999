import fs from 'node:fs'
import os from 'node:os'
import { defineConfig, devices } from '@playwright/test'

/**
 * Ports and folders of one run. Worker i serves its own stand-in on `E2E_PORT + i` with its own data folder;
 * a run uses at most `WORKER_SPAN` ports from `E2E_PORT` on, so two runs side by side need ports that far apart.
 */
export const basePort = Number(process.env.E2E_PORT ?? 8181)
export const WORKER_SPAN = 8
/** The run's folder: the build in `dist/`, each worker's data in `w<i>/`. */
export const runDir = `/tmp/kv-e2e-${basePort}`

/**
 * CHROME_PATH wins and is not checked for existence. Otherwise the PATH directories are tried in
 * order, with all three names tested in one directory before the next.
 */
function findChromium(): string | undefined {
  if (process.env.CHROME_PATH)
    return process.env.CHROME_PATH
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = `${dir}/${name}`
      if (fs.existsSync(p))
        return p
    }
  }
  return undefined
}

/**
 * When undefined, the webServer setting below is left out too, so nothing is built or started.
 */
export const chromiumPath = findChromium()

const workers = Math.min(WORKER_SPAN, Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(os.cpus().length / 3)))))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers,
  retries: 0,
  // A journey's own page loads and builds are real work that a busy machine slows; a hang still ends.
  timeout: 120000,
  expect: { timeout: 15000 },
  reporter: [['list']],
  globalSetup: chromiumPath ? './e2e/global-setup.ts' : undefined,
  use: {
    ...devices['iPhone X'],
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    navigationTimeout: 60000,
    actionTimeout: 15000,
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    locale: 'zh-CN',
    trace: 'off',
  },
})
