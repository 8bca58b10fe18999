// Every bench in one go; they print figures beside their budgets and never fail.
import { firstVisit } from './first-visit.mjs'
import { build } from './lib.mjs'
import { audit } from './lighthouse.mjs'
import { pageOpen } from './page-open.mjs'

build()
await firstVisit(8191, { skipBuild: true })
await pageOpen(8192, { skipBuild: true })
await audit(8194, { skipBuild: true })
