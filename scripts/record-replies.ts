// Records every read route's reply on a freshly seeded database with a pinned clock and pinned randomness,
// as a visitor and as two demo members, so that a refactoring can be checked for unchanged replies:
//   npx tsx scripts/record-replies.ts > before.json   (then again after, and diff the two)
import { routes } from '../contract'

const PINNED = Date.UTC(2026, 11, 1, 8, 0, 0)
Date.now = () => PINNED
let seed = 42
Math.random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648
  return seed / 2147483648
}

const { testServer } = await import('../server/testing')
const s = testServer({ now: Math.floor(PINNED / 1000) })

/** A value for each field by its name: enough to reach past the field checks into the handler. */
function valueFor(name: string): unknown {
  if (name === 'page')
    return 1
  if (/id$/i.test(name) || name === 'cate')
    return 5
  return ''
}

const out: Record<string, unknown> = {}
for (const who of [null, '13800000001', '13800000003']) {
  if (who) {
    const m = s.db.prepare('SELECT id FROM members WHERE mobile = ?').get(who) as { id: number }
    s.loginAs(m.id)
  }
  else {
    s.cookie = ''
  }
  for (const [name, declared] of Object.entries(routes)) {
    if (declared.changes || declared.method !== 'GET')
      continue
    const fields = Object.fromEntries(Object.keys(declared.fields).map(f => [f, valueFor(f)]))
    out[`${who ?? 'visitor'} ${name}`] = await s.get(name, fields)
  }
}
// Volatile: numbers drawn from the system's randomness, and anything signed with the per-start secrets.
console.log(JSON.stringify(out, (k, v) => (/sign|token|nonce|quote|ordersn|expresssn|verifycode|qrcode|refundno/i.test(k) ? '<volatile>' : v), 1))
