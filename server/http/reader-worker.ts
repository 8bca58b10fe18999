// A thread that answers reads on a connection of its own that can only read. A request that turns out to want a
// write (a statement that writes, a session change, kept work) or meets an unexpected error is handed back to
// the main thread, which runs it from the start as it runs every other request; nothing here was written.
import type { ServerRoute } from '../kernel/route'
import type { ServerSettings } from '../kernel/settings'
import type { ReadJob, ReadReply } from './readers'
import { parentPort, workerData } from 'node:worker_threads'
import { domains } from '../domains'
import { openReader } from '../kernel/db'
import { fail, Refusal } from '../kernel/envelope'
import { publicUrlOf, routeCtx } from './dispatch'

class WantsMain extends Error {}

const { settings } = workerData as { settings: ServerSettings }
const db = openReader(settings.dbFile, domains)
const routes = new Map<string, ServerRoute>(domains.flatMap(d => d.routes).map(r => [r.name, r]))
const publicUrl = publicUrlOf(settings)

let wanted = false
function wantMain(): never {
  wanted = true
  throw new WantsMain('wants the main thread')
}
const prepare = db.prepare.bind(db)
db.prepare = ((sql: string) => {
  const s = prepare(sql)
  return s.readonly ? s : wantMain()
}) as typeof db.prepare
const exec = db.exec.bind(db)
db.exec = () => wantMain()

function answer(job: ReadJob): ReadReply {
  const route = routes.get(job.name)
  if (!route || route.def.prepare)
    return { id: job.id, main: true }
  const logs: string[] = []
  wanted = false
  const ctx = routeCtx({
    db,
    settings,
    method: 'GET',
    fields: job.fields,
    memberId: job.memberId,
    storeId: job.storeId,
    now: () => job.at,
    clientIp: job.clientIp,
    publicUrl,
    log: line => void logs.push(line),
  }, { login: wantMain, logout: wantMain, keep: wantMain })
  let body: unknown
  exec('BEGIN')
  try {
    const envelope = route.def.handle(ctx, undefined)
    body = envelope.status === 1 && route.def.plain ? envelope.result : envelope
  }
  catch (err) {
    if (!(err instanceof Refusal) || wanted)
      return { id: job.id, main: true }
    body = fail(err.message, err.status, err.extra)
  }
  finally {
    if (db.inTransaction)
      exec('ROLLBACK')
  }
  if (wanted)
    return { id: job.id, main: true }
  return { id: job.id, body: JSON.stringify(body), logs }
}

parentPort!.on('message', (job: ReadJob) => {
  let reply: ReadReply
  try {
    reply = answer(job)
  }
  catch {
    reply = { id: job.id, main: true }
  }
  parentPort!.postMessage(reply)
})
parentPort!.postMessage('ready')
