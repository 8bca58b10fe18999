// The stand-in under load: a cheap read's latency alone and while eight logins hash, and a mixed load's p99
// (from autocannon: a single client in this process measured its own queue, not the stand-in).
// node bench/server-load.mjs [port]   (BENCH_URL=http://127.0.0.1:PORT measures a stand-in already running)
import autocannon from 'autocannon'
import { startServer } from './lib.mjs'

const API = '/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r='

function pct(list, p) {
  const s = [...list].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]
}

async function timed(url, init) {
  const t = performance.now()
  const res = await fetch(url, init)
  await res.text()
  return performance.now() - t
}

export async function serverLoad(port = 8197) {
  const own = process.env.BENCH_URL ? null : await startServer(port)
  const base = process.env.BENCH_URL ?? own.url
  const read = () => timed(`${base}${API}shop.notice.get_list`)
  const login = () => timed(`${base}${API}account.login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000002', pwd: process.env.DEMO_PASSWORD ?? 'kelvaro123' }) })
  try {
    for (let i = 0; i < 20; i++)
      await read()
    const quiet = []
    for (let i = 0; i < 200; i++)
      quiet.push(await read())

    // Eight good logins in flight at all times (each one hashes), for 150 reads.
    const run = { on: true }
    const busy = []
    const loops = Array.from({ length: 8 }, async () => {
      while (run.on)
        await login()
    })
    for (let i = 0; i < 150; i++)
      busy.push(await read())
    run.on = false
    await Promise.all(loops)

    // Mixed requests for 5 s at a steady 1,500 a second from autocannon, which keeps the rate whatever the
    // replies take and corrects for coordinated omission: the figures are the stand-in's, not this process's.
    const routes = ['shop.notice.get_list', 'goods.get_list&page=1', 'shop.index.get_indexsort', 'goods.get_category', 'shop.notice.get_banners']
    const mixed = await autocannon({
      url: base,
      connections: 30,
      overallRate: 1500,
      duration: 5,
      requests: routes.map(r => ({ method: 'GET', path: `${API}${r}` })),
    })

    // A wrong password for a member's number and for a number nobody has: the same check runs for both.
    const attempt = mobile => timed(`${base}${API}account.login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, pwd: 'wrong-guess-1' }) })
    const known = []
    const unknown = []
    for (let i = 0; i < 15; i++) {
      known.push(await attempt('13800000004'))
      unknown.push(await attempt('13912345678'))
    }

    const f = n => `${n.toFixed(2)} ms`
    console.info('stand-in under load')
    console.info(`  cheap read p50, alone              ${f(pct(quiet, 0.5))}`)
    console.info(`  cheap read p50, 8 logins in flight ${f(pct(busy, 0.5))}   (budget < 5 ms)`)
    console.info(`  cheap read p99, 8 logins in flight ${f(pct(busy, 0.99))}`)
    console.info(`  wrong password p50: member's number ${f(pct(known, 0.5))}, unknown number ${f(pct(unknown, 0.5))}   (alike)`)
    console.info(`  mixed load from autocannon: ${mixed.requests.average.toFixed(0)} req/s, p50 ${f(mixed.latency.p50)}, p99 ${f(mixed.latency.p99)}, ${mixed.errors + mixed.non2xx} errors   (budget 1,500 req/s, p99 < 30 ms)`)
  }
  finally {
    own?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`)
  await serverLoad(Number(process.argv[2] ?? 8197))
