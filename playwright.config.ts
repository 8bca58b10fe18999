/*
 * Sets up the browser journeys: it looks for a Chromium binary, builds the app and serves it from
 * a local backend. The port feeds the base URL, the server command and the data directory name, so
 * runs on different ports keep their data apart. The journeys run one at a time because they share
 * that single server and database.
 */
import fs from 'node:fs'
import { defineConfig, devices } from '@playwright/test'

const port = Number(process.env.E2E_PORT ?? 8181)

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

/** Where the journeys' stand-in keeps its database, uploads and SMS log. */
export const e2eDataDir = `/tmp/kv-e2e-${port}`

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['iPhone X'],
    defaultBrowserType: 'chromium',
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
    locale: 'zh-CN',
    trace: 'off',
  },
  // A fresh stand-in on a throwaway database, serving the freshly built app.
  webServer: chromiumPath
    ? {
        command: `rm -rf ${e2eDataDir} && npx vite build --logLevel warn --outDir ${e2eDataDir}/dist --emptyOutDir && PORT=${port} DATA_DIR=${e2eDataDir} DB_FILE=${e2eDataDir}/mall.db APP_DIR=${e2eDataDir}/dist npx tsx server/main.ts`,
        url: `http://127.0.0.1:${port}/`,
        reuseExistingServer: false,
        timeout: 120000,
        stdout: 'pipe',
      }
    : undefined,
})
