// npm run bench:scale [-- --make-only | --routes-only | --crash]: builds the large database (SCALE_DB=<file> keeps
// it and, when it is there already, reuses it) and times the member routes on it beside a freshly seeded one,
// then under load; --crash kills the stand-in during checkouts instead and checks what the database kept.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildScaleDb, stat1Rows } from './build'

const root = path.resolve(import.meta.dirname, '../..')
const args = new Set(process.argv.slice(2))
const makeOnly = args.has('--make-only')
const kept = process.env.SCALE_DB ? path.resolve(process.env.SCALE_DB) : null
const file = kept ?? path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kv-scale-')), 'mall.db')

if (makeOnly || !kept || !fs.existsSync(kept)) {
  console.info(`building the large database in ${file}`)
  const r = buildScaleDb(file)
  console.info(`built in ${r.seconds.toFixed(0)} s: ${Object.entries(r.counts).map(([t, n]) => `${t} ${n.toLocaleString('en')}`).join(', ')}`)
  const out = path.join(root, 'server/testdata/scale-stat1.json')
  fs.writeFileSync(out, `${JSON.stringify(stat1Rows(file), null, 1)}\n`)
  console.info(`query planner statistics: ${path.relative(root, out)}`)
}
if (args.has('--crash')) {
  const { crashRuns } = await import('./crash')
  await crashRuns(file)
}
else if (!makeOnly) {
  const { benchScale } = await import('./bench')
  await benchScale(file)
}
if (!kept)
  fs.rmSync(path.dirname(file), { recursive: true, force: true })
