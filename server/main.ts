import { serve } from '@hono/node-server'
import { createApp } from './app'
import { openDatabase } from './db'
import { domains } from './routes'
import { loadSettings } from './settings'

const settings = loadSettings()
const db = openDatabase(settings, domains)
const app = createApp({ db, settings, domains })

serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.info(`Kelvaro mall: http://${info.address}:${info.port}/`)
  console.info(`database: ${settings.dbFile}`)
  console.info(`demo member: 13800000001 / password from DEMO_PASSWORD (default "kelvaro123")`)
})
