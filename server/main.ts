import { serve } from '@hono/node-server'
import { createApp } from './app'
import { domains } from './domains'
import { rebaseDemoSales } from './goods'
import { readerPool } from './http/readers'
import { checkpointApart, openDatabase, StartFault } from './kernel/db'
import { loadSettings } from './kernel/settings'

const settings = loadSettings()
const threads = settings.dbFile === ':memory:' ? 0 : settings.readThreads
let db: ReturnType<typeof openDatabase>
try {
  db = openDatabase(settings, domains, { log: line => console.info(line) })
}
catch (err) {
  // A bad database file is the operator's to mend: one line saying which and how, no stack.
  if (!(err instanceof StartFault))
    throw err
  console.error(err.message)
  process.exit(1)
}
// The demo's sale windows read as a shop's (ending in hours) however long ago the database was seeded.
rebaseDemoSales(db)
const log = (line: string) => console.info(line)
if (settings.dbFile !== ':memory:')
  checkpointApart(db, log)
const readers = threads > 0 ? readerPool(settings, threads, log) : undefined
const app = createApp({ db, settings, domains, log, readers })

serve({ fetch: app.fetch, port: settings.port, hostname: settings.host }, (info) => {
  console.info(`Kelvaro mall: http://${info.address}:${info.port}/`)
  console.info(`database: ${settings.dbFile}`)
  console.info(`demo members (password from DEMO_PASSWORD, default "kelvaro123"):`)
  console.info(`  13800000001 level 0 · 13800000002 level 1 · 13800000003 level 2 area agent`)
  console.info(`  13800000004 level 2 · 13800000005 store clerk · 13800000006 phone not bound`)
})
