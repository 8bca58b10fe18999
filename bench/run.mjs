// Every bench in one go, on one build; they print figures beside their budgets and never fail.
import { firstVisit } from './first-visit.mjs'
import { benchPort, build } from './lib.mjs'
import { audit } from './lighthouse.mjs'
import { pageOpen } from './page-open.mjs'
import { serverLoad } from './server-load.mjs'
import { slowProfile } from './slow-profile.mjs'

build()
await firstVisit(benchPort, { skipBuild: true })
await pageOpen(benchPort, { skipBuild: true })
await slowProfile(benchPort, { skipBuild: true })
await audit(benchPort, { skipBuild: true })
await serverLoad(benchPort)
