/*
 * Sends requests to the app in-process and checks both the replies and the rows left in the
 * database, covering request origin, password hashing, throttling, uploads, sessions and reply
 * headers. Each test builds its own server, so sessions and failure counts do not carry over from
 * one to the next. Tests that need exact headers or a raw query call app.request; the others use
 * the server's helpers, which work with the cookie and address set on it. A refusal is read from
 * status 0 in the JSON body, not from the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { createApp } from './app'
import { domains } from './domains'
import { testServer } from './testing'

const PWD = 'kelvaro123'
/**
 * Twelve bytes long; the quota test sizes its limit as a multiple of this length.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])
/**
 * The route comes last and is not escaped, so a caller can append further query fields to it, as
 * in account.login&pwd=...
 */
const URL_OF = (route: string) => `http://127.0.0.1/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=${route}`

function pngForm() {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  return form
}

/**
 * Counts rows whatever their age, so 0 shows that a session was deleted and not merely turned
 * down.
 */
function sessions(s: ReturnType<typeof testServer>) {
  return (s.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
}

describe('requests from another site', () => {
  // Each case carries a correct number and password, so a refusal can only come from how the
  // request is sent. The first three use content types an HTML form can produce; the last three
  // send JSON and differ in Origin or Sec-Fetch-Site.
  it.each([
    ['a form post with the fields in the query', URL_OF('account.login&mobile=13800000001&pwd=kelvaro123'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' }],
    ['a text/plain form post of JSON', URL_OF('account.login'), { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ mobile: '13800000001', pwd: PWD }) }],
    ['a multipart form post', URL_OF('account.login'), { method: 'POST', body: (() => {
      // No content-type header is given for this case, because the request derives it, boundary
      // included, from the FormData.
      const f = new FormData()
      f.append('mobile', '13800000001')
      f.append('pwd', PWD)
      return f
    })() }],
    ['a JSON post from another origin', URL_OF('account.login'), { method: 'POST', headers: { 'content-type': 'application/json', 'origin': 'https://evil.example' }, body: JSON.stringify({ mobile: '13800000001', pwd: PWD }) }],
    ['a JSON post marked cross-site', URL_OF('account.login'), { method: 'POST', headers: { 'content-type': 'application/json', 'sec-fetch-site': 'cross-site' }, body: JSON.stringify({ mobile: '13800000001', pwd: PWD }) }],
    ['a post from a sandboxed frame (origin null)', URL_OF('account.login'), { method: 'POST', headers: { 'content-type': 'application/json', 'origin': 'null' }, body: JSON.stringify({ mobile: '13800000001', pwd: PWD }) }],
  ])('cannot log a visitor in: %s', async (_n, url, init) => {
    const s = testServer()
    const res = await s.app.request(url, init as RequestInit)
    expect((await res.json()).status).toBe(0)
    // The status alone would not catch a login that was refused in words but still handed out a
    // cookie or left a session row.
    expect(res.headers.get('set-cookie')).toBeNull()
    expect(sessions(s)).toBe(0)
  })

  it('takes a POST\'s fields from its JSON body only, never from the query', async () => {
    const s = testServer()
    // The number is in the body and the password only in the query. A complaint about an empty
    // password shows that the first was read and the second ignored.
    const res = await s.app.request(URL_OF('account.login&pwd=kelvaro123'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })
    expect(await res.json()).toEqual({ status: 0, result: { message: '密码不能为空' } })
  })

  it('does not end a session by a cross-site link to logout, while the app itself still logs out', async () => {
    const s = testServer()
    s.loginAs(1)
    // Logout is a GET, so a plain link can reach it with the member's cookie attached.
    const link = await s.app.request(URL_OF('account.app_logout'), { headers: { 'cookie': s.cookie, 'sec-fetch-site': 'cross-site' } })
    expect((await link.json()).status).toBe(0)
    expect(sessions(s)).toBe(1)
    // Same URL and cookie as before; only the headers telling where the request comes from differ.
    const own = await s.app.request(URL_OF('account.app_logout'), { headers: { 'cookie': s.cookie, 'sec-fetch-site': 'same-origin', 'origin': 'http://127.0.0.1' } })
    expect((await own.json()).status).toBe(1)
    expect(sessions(s)).toBe(0)
    // Logout answers 1 also without a live session: the way out of one that expired on the server.
    expect((await s.get('account.app_logout')).status).toBe(1)
  })

  // The Origin here does not match the host the request is sent to, so it is the setting that lets
  // the login through.
  it('lets an origin named in the allowed origins change state', async () => {
    const s = testServer({ settings: { allowedOrigins: ['http://localhost:5173'] } })
    const res = await s.app.request(URL_OF('account.login'), { method: 'POST', headers: { 'content-type': 'application/json', 'origin': 'http://localhost:5173' }, body: JSON.stringify({ mobile: '13800000001', pwd: PWD }) })
    expect((await res.json()).status).toBe(1)
  })

  // Logout is a GET as well and is refused cross-site, so the rule depends on whether a route
  // changes state, not on its method.
  it('leaves reads that change nothing open to other origins, as images and links need', async () => {
    const s = testServer()
    const res = await s.app.request(URL_OF('goods.get_list&page=1'), { headers: { 'sec-fetch-site': 'cross-site' } })
    expect((await res.json()).status).toBe(1)
  })
})

describe('password checks', () => {
  it('keeps cheap reads answering while eight logins hash', async () => {
    const s = testServer()
    const order: string[] = []
    // The logins are started without being awaited, so they are still under way when the read is
    // sent.
    const logins = Array.from({ length: 8 }, () => s.post('account.login', { mobile: '13800000002', pwd: 'wrong-guess' }).then(() => order.push('login')))
    const read = s.get('goods.get_list', { page: 1 }).then(() => order.push('read'))
    // All nine must finish before order is examined. The read's index equals the number of logins
    // that finished ahead of it, so an index below 7 means at least two finished after it.
    await Promise.all([...logins, read])
    // A hash that blocked the event loop would finish every login before the read.
    expect(order.indexOf('read')).toBeLessThan(7)
  })

  // An unknown number that skipped the hash would answer faster and so reveal which numbers are
  // registered.
  it('runs the same check for an unknown number as for a known one', async () => {
    const s = testServer()
    const { hashStats } = await import('./kernel/passwords')
    // The counter belongs to the module and keeps what earlier tests added, so the check is on the
    // difference and not on a fixed total.
    const before = hashStats.checks
    await s.post('account.login', { mobile: '13911112222', pwd: 'whatever1' })
    expect(hashStats.checks).toBe(before + 1)
  })

  it('stores hashes with their settings and upgrades an old one at the next login', async () => {
    const s = testServer()
    const { scryptSync, randomBytes } = await import('node:crypto')
    const salt = randomBytes(16)
    // The older form holds only salt and hash in hex, joined by a colon, with no settings. The
    // login below must still accept it.
    const legacy = `${salt.toString('hex')}:${scryptSync(PWD, salt, 32).toString('hex')}`
    s.db.prepare('UPDATE members SET password_hash = ? WHERE id = 1').run(legacy)
    expect((await s.post('account.login', { mobile: '13800000001', pwd: PWD })).status).toBe(1)
    const stored = (s.db.prepare('SELECT password_hash FROM members WHERE id = 1').get() as { password_hash: string }).password_hash
    // The new form puts the settings in front. Its last two parts are as long as the old ones: 16
    // bytes of salt as 32 hex digits and 32 bytes of hash as 64.
    expect(stored).toMatch(/^scrypt\$16384\$8\$5\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Dropping the cookie makes the next login start without a session; it is checked against the
    // rewritten hash, no longer the older one.
    s.cookie = ''
    expect((await s.post('account.login', { mobile: '13800000001', pwd: PWD })).status).toBe(1)
  })
})

describe('throttling by address', () => {
  it('does not lock a member out from an address that never failed, while the failing address stays locked', async () => {
    // The fixed clock keeps the lock from running out during the test.
    const s = testServer({ now: 1_000_000 })
    s.from('203.0.113.9')
    for (let i = 0; i < 5; i++)
      await s.post('account.login', { mobile: '13800000001', pwd: 'wrong' })
    // After five failures even the correct password is refused, so the lock does not depend on
    // what the sixth attempt contains.
    expect((await s.post('account.login', { mobile: '13800000001', pwd: PWD })).result.message).toBe('密码错误次数过多，请15分钟后再试')
    s.from('198.51.100.4')
    // Same member, same moment, other address: the failures above must not count against it.
    expect((await s.post('account.login', { mobile: '13800000001', pwd: PWD })).status).toBe(1)
  })

  it('limits one password sprayed across many numbers from one address', async () => {
    const s = testServer({ now: 1_000_000 })
    s.from('203.0.113.9')
    // Each number fails only once, so no single number gathers enough failures for a lock.
    // Refusing the correct password afterwards must come from the count kept for the address.
    // Padding keeps the numbers at equal length: i = 7 ends in 07.
    for (let i = 0; i < 20; i++)
      await s.post('account.login', { mobile: `139000000${String(i).padStart(2, '0')}`, pwd: 'Summer2026' })
    const r = await s.post('account.login', { mobile: '13800000001', pwd: PWD })
    expect(r.status).toBe(0)
    expect(r.result.message).toMatch(/^密码错误次数过多/)
    expect(s.logs.some(l => l.startsWith('[login] refused 203.0.113.9'))).toBe(true)
  })

  it('sends few codes to new numbers from one address, and logs the refusal', async () => {
    const s = testServer({ now: 1_000_000 })
    s.from('203.0.113.9')
    const replies = []
    // Every request names a different number, so a limit per number would let all ten through.
    // Five pass, and the other five are each refused and logged.
    for (let i = 0; i < 10; i++)
      replies.push(await s.get('account.verifycode', { mobile: `1390000${String(i).padStart(4, '0')}`, temp: 'sms_reg' }))
    expect(replies.filter(r => r.status === 1)).toHaveLength(5)
    expect(replies.at(-1)).toEqual({ status: 0, result: { message: '短信发送过于频繁，请稍后再试' } })
    expect(s.logs.filter(l => l.startsWith('[sms] refused'))).toHaveLength(5)
    s.from('198.51.100.4')
    // Another address still gets its code at the same clock time, so the cap is not one shared by
    // all callers.
    expect((await s.get('account.verifycode', { mobile: '13900009999', temp: 'sms_reg' })).status).toBe(1)
  })

  it('keeps the wrong-code count in the database, so a restart does not reset it', async () => {
    const s = testServer({ now: 1_000_000 })
    await s.get('account.verifycode', { mobile: '13912340000', temp: 'sms_reg' })
    const reg = { mobile: '13912340000', verifycode: '000000', pwd: 'secret88', yqm: 'KV2002' }
    for (let i = 0; i < 3; i++)
      await s.post('account.register', reg)
    // A new app on the same database, as after a restart.
    const again = createApp({ db: s.db, settings: s.settings, domains, now: () => 1_000_000, log: () => {} })
    // Three wrong codes went through the first app and two go through the new one, so tries
    // reaches 5 only if both count in the same database row.
    for (let i = 0; i < 2; i++)
      await again.request(URL_OF('account.register'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(reg) })
    const row = s.db.prepare('SELECT tries FROM sms_codes WHERE mobile = ?').get('13912340000') as { tries: number }
    expect(row.tries).toBe(5)
    // Takes the newest code line for this number; the code is its fourth word, index 3 after
    // splitting on spaces.
    const code = [...s.logs].reverse().find(l => l.startsWith('[sms] 13912340000'))!.split(' ')[3]
    // The right code is refused too, since the five wrong tries have used it up.
    expect((await s.post('account.register', { ...reg, verifycode: code })).result.message).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('uploads', () => {
  it('refuses a caller without a session and stores nothing', async () => {
    const s = testServer()
    const { body } = await s.send('POST', 'util.uploader', {}, { body: pngForm() })
    expect(body).toEqual({ status: 0, result: { message: '请先登录' } })
    // The refusal has to come before the insert; a reply of status 0 alone would not show that.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('stops reading a body past the limit instead of reading it whole', async () => {
    const s = testServer({ settings: { uploadLimit: 1024 * 1024 } })
    s.loginAs(1)
    // Counts the bytes the stream has handed out, which shows how far the server read.
    let sent = 0
    const body = new ReadableStream<Uint8Array>({
      // Runs only when the reader wants more, so chunks stop being produced soon after the server
      // stops reading.
      pull(ctl) {
        // 40 MiB if read to the end.
        if (sent >= 40 * 1024 * 1024)
          return ctl.close()
        sent += 64 * 1024
        ctl.enqueue(new Uint8Array(64 * 1024))
      },
    })
    // A streamed body has no known length up front, so the limit must be applied while reading.
    // Node's fetch classes require duplex 'half' for such a body.
    const res = await s.app.request(URL_OF('util.uploader'), { method: 'POST', headers: { 'content-type': 'multipart/form-data; boundary=x', 'cookie': s.cookie }, body, duplex: 'half' } as RequestInit)
    expect(await res.json()).toEqual({ status: 0, result: { message: '上传的文件过大' } })
    // The limit is 1 MiB, or 16 chunks of 64 KiB. The bound of 3 MiB leaves room for buffering and
    // is still far below the full 40 MiB.
    expect(sent).toBeLessThan(3 * 1024 * 1024)
  })

  it('caps JSON bodies too', async () => {
    const s = testServer()
    // The password alone is 2 MiB, which puts the whole body over the JSON limit before any field
    // is looked at.
    const { body } = await s.send('POST', 'account.login', {}, { body: JSON.stringify({ mobile: '13800000001', pwd: 'x'.repeat(2 * 1024 * 1024) }), headers: { 'content-type': 'application/json' } })
    expect(body).toEqual({ status: 0, result: { message: '请求内容过大' } })
  })

  it('holds each member to a quota', async () => {
    // The quota is 2 × 12 = 24 bytes. Two uploads fill it exactly and are accepted; a third would
    // make 36 and is refused, so reaching the quota is allowed and passing it is not.
    const s = testServer({ settings: { uploadQuota: PNG.length * 2 } })
    s.loginAs(1)
    for (let i = 0; i < 2; i++)
      expect((await s.send('POST', 'util.uploader', {}, { body: pngForm() })).body.filename).toMatch(/^uploads\//)
    expect((await s.send('POST', 'util.uploader', {}, { body: pngForm() })).body).toEqual({ status: 0, result: { message: '上传空间已满，请删除部分图片后再试' } })
  })

  it('builds the reply\'s URL from the public address, never from a forged Host', async () => {
    const s = testServer({ settings: { publicUrl: 'https://mall.example' } })
    s.loginAs(1)
    const { body } = await s.send('POST', 'util.uploader', {}, { body: pngForm(), headers: { host: 'evil.example' } })
    // An upload that succeeds answers the bare result, so url and filename sit at the top level of
    // the body.
    expect(body.url).toBe(`https://mall.example/${body.filename}`)
    // Searches the whole reply, so the forged host may not turn up in another field either.
    expect(JSON.stringify(body)).not.toContain('evil')
  })

  it('sets an avatar only from the caller\'s own upload', async () => {
    const s = testServer()
    s.loginAs(2)
    // Uploaded as member 2, then offered by member 1, so the file exists and only its owner is
    // wrong.
    const theirs = (await s.send('POST', 'util.uploader', {}, { body: pngForm() })).body
    s.loginAs(1)
    const before = s.db.prepare('SELECT avatar FROM members WHERE id = 1').get()
    expect((await s.get('member.info.change_avatar', { avatar: theirs.url })).status).toBe(0)
    expect(s.db.prepare('SELECT avatar FROM members WHERE id = 1').get()).toEqual(before)
    const mine = (await s.send('POST', 'util.uploader', {}, { body: pngForm() })).body
    // The same call with member 1's own upload succeeds, which ties the refusal above to ownership
    // and not to the form of the URL.
    expect((await s.get('member.info.change_avatar', { avatar: mine.url })).status).toBe(1)
  })
})

describe('sessions', () => {
  // The first case lies one second past seven days, 604801 seconds; the second is a single day.
  it.each([
    ['unused for longer than the idle lifetime', 7 * 86400 + 1, false],
    ['used within the idle lifetime', 86400, true],
  ])('a session %s: live %s', async (_n, later, live) => {
    const s = testServer({ now: 1_000_000 })
    s.loginAs(1)
    s.setNow(1_000_000 + later)
    expect((await s.get('member.get_user_info')).status === 1).toBe(live)
    // An expired session must also lose its row when it is next used, not just be refused.
    expect(sessions(s)).toBe(live ? 1 : 0)
  })

  it('ends a session past its absolute lifetime however often it is used', async () => {
    const s = testServer({ now: 1_000_000 })
    s.loginAs(1)
    // One request a day keeps every gap at 86400 seconds, well inside the idle lifetime, so only
    // the absolute lifetime can end the session by day 30.
    for (let day = 1; day <= 30; day++) {
      s.setNow(1_000_000 + day * 86400)
      await s.get('member.get_user_info')
    }
    expect((await s.get('member.get_user_info')).status).toBe(0)
    expect(sessions(s)).toBe(0)
  })

  it('names the cookie __Host- and marks it Secure over https', async () => {
    // An https public address is what calls for the Secure form of the cookie.
    const s = testServer({ settings: { publicUrl: 'https://mall.example' } })
    const { res } = await s.send('POST', 'account.login', { mobile: '13800000001', pwd: PWD })
    const cookie = res.headers.get('set-cookie')!
    // Browsers accept a __Host- cookie only with Secure, Path=/ and no Domain, so dropping Secure
    // or the path would make them discard it and logins would not stick.
    expect(cookie).toMatch(/^__Host-kv_sid=/)
    expect(cookie).toMatch(/Secure/)
    expect(cookie).toMatch(/Path=\//)
    expect(cookie).toMatch(/HttpOnly/)
  })
})

describe('reply headers', () => {
  it('marks JSON as UTF-8 and member data as not to be stored', async () => {
    const s = testServer()
    s.loginAs(1)
    const { res } = await s.send('GET', 'member.get_user_info')
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    // Keeps browsers and shared caches from holding a reply that belongs to one member.
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('serves uploads with nosniff and a policy that runs nothing', async () => {
    const s = testServer()
    s.loginAs(1)
    const { body } = await s.send('POST', 'util.uploader', {}, { body: pngForm() })
    // Fetched without the cookie, so the headers must be there for visitors who are not logged in
    // as well.
    const res = await s.app.request(`/${body.filename}`)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-security-policy')).toContain(`default-src 'none'`)
    // With nosniff the browser keeps to the declared type, and the sandbox directive stops scripts
    // if an upload is opened as a page.
    expect(res.headers.get('content-security-policy')).toContain('sandbox')
  })
})
