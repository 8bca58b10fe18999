/*
 * Runs the whole app in memory and checks what comes back over HTTP, from the API's envelopes and
 * image uploads to generated pictures and the app's page. Each test builds its own server, so
 * database changes do not leak between tests. The server object carries the session cookie from
 * call to call: `loginAs` sets it, `get` and `post` return the parsed envelope, and `send` also
 * gives the raw response. Pictures, uploads and pages are fetched straight from the app.
 */
import { Buffer } from 'node:buffer'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { picture } from './kernel/images'
import { testServer } from './testing'

/**
 * Twelve bytes are no complete picture, yet the upload test expects them to be stored: the
 * uploader is not required to decode an image.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])

/**
 * With null the file part is left out but the `user` field stays, so the server gets a valid form
 * that merely lacks a file.
 */
function uploadBody(bytes: Uint8Array | null, name = 'a.png', type = 'image/png') {
  const form = new FormData()
  if (bytes)
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name)
  form.append('user', 'test')
  return form
}

describe('the dispatcher', () => {
  // The wrong-method row names a route that needs a login but sends no session, so it also fixes
  // the order of checks: the method is judged before the login.
  it.each([
    ['an unknown route', 'GET', 'no.such.route', undefined, '未知的接口：no.such.route'],
    ['no route', 'GET', '', undefined, '未知的接口：空'],
    ['a wrong method', 'POST', 'member.get_user_info', '{}', '请求方式错误'],
    ['a body that is not JSON', 'POST', 'account.get_userinfo', '{oops', '请求格式错误'],
    ['a JSON array body', 'POST', 'account.get_userinfo', '[1]', '请求格式错误'],
  ] as const)('answers %s with a status 0 envelope and a message', async (_n, method, route, body, message) => {
    const s = testServer()
    const { res, body: reply } = await s.send(method, route, {}, body ? { body, headers: { 'content-type': 'application/json' } } : {})
    // Failures still answer HTTP 200; a client has to read the envelope's status.
    expect(res.status).toBe(200)
    expect(reply).toEqual({ status: 0, result: { message } })
  })

  // Browsers let another site's form send this content type without a preflight request, which
  // they demand for JSON.
  it('refuses a POST body that is not JSON, such as a cross-site form post', async () => {
    const s = testServer()
    const { body } = await s.send('POST', 'account.get_userinfo', {}, { body: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(body).toEqual({ status: 0, result: { message: '请求须为JSON格式' } })
  })

  it('refuses a logged-in route to a caller without a session, and an unknown session id', async () => {
    const s = testServer()
    expect(await s.get('member.get_user_info')).toEqual({ status: 0, result: { message: '请先登录' } })
    // A well-formed cookie whose id matches no session.
    s.cookie = 'kv_sid=forged'
    expect((await s.post('account.get_userinfo')).status).toBe(2)
  })

  // This route's status has a meaning of its own: 0 for a member with a mobile, 1 for one without,
  // 2 for no session. Elsewhere 1 means success.
  it('tells bound from unbound members on the login check', async () => {
    const s = testServer()
    s.loginAs(1)
    expect(await s.post('account.get_userinfo')).toMatchObject({ status: 0, result: { user_info: { nickname: '林小满' } } })
    // The session stays valid; only the binding is gone, so the answer moves from 0 to 1.
    s.db.prepare('UPDATE members SET mobile = NULL WHERE id = 1').run()
    expect((await s.post('account.get_userinfo')).status).toBe(1)
  })

  it('answers the member record with the cart count and never the password hash', async () => {
    const s = testServer()
    s.loginAs(1)
    const r = await s.get('member.get_user_info')
    expect(r.status).toBe(1)
    // The count is contributed by the cart domain, and a fresh server's member has nothing
    // selected.
    expect(r.result.orders.cart).toBe(0)
    // Searching the serialised answer catches the word at any depth, as a key or as a value.
    expect(JSON.stringify(r)).not.toContain('password')
  })
})

describe('the image upload', () => {
  it('stores an image and answers the plain url and filename', async () => {
    const s = testServer()
    s.loginAs(1)
    const { body } = await s.send('POST', 'util.uploader', {}, { body: uploadBody(PNG) })
    // The uploader answers a bare object: the exact key list shows there is no `status` or
    // `result` around it.
    expect(Object.keys(body).sort()).toEqual(['filename', 'url'])
    // The stored name is a folder of eight digits and 24 hex digits; nothing of the sent name's
    // stem `a` is kept.
    expect(body.filename).toMatch(/^uploads\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(body.url).toBe(`http://127.0.0.1/${body.filename}`)
    expect(fs.readFileSync(path.join(s.settings.dataDir, body.filename))).toEqual(Buffer.from(PNG))
    const served = await s.app.request(`/${body.filename}`)
    expect(served.status).toBe(200)
  })

  it.each([
    ['no file', null, '请选择要上传的图片'],
    ['a file that is not an image', new TextEncoder().encode('<?php echo 1;'), '只能上传图片文件'],
    ['a file over the limit', new Uint8Array(2048).fill(0xFF), '图片不能超过0MB'],
    ['a body past the limit and its margin', new Uint8Array(100 * 1024).fill(0xFF), '上传的文件过大'],
  ])('refuses %s, says why and stores nothing', async (_n, bytes, message) => {
    // A limit of 1024 bytes is far below one megabyte, so the message prints it as 0MB. The
    // 2048-byte file fails the check on the file, while the 100 KB one already fails the check on
    // the whole body.
    const s = testServer({ settings: { uploadLimit: 1024 } })
    s.loginAs(1)
    // Name and type claim a PNG in each case, so the refusal of the text file has to come from its
    // content.
    const { body } = await s.send('POST', 'util.uploader', {}, { body: uploadBody(bytes, 'x.png') })
    expect(body).toEqual({ status: 0, result: { message } })
    const dir = path.join(s.settings.dataDir, 'uploads')
    // `readdirSync` throws on a missing folder, so this also needs the uploads folder to exist
    // before anything is stored.
    expect(fs.readdirSync(dir)).toEqual([])
  })
})

describe('generated pictures', () => {
  // An SVG opened by itself can run scripts, so a label taken from the query must end up as text.
  it('escapes the label so it cannot add markup', async () => {
    const s = testServer()
    const res = await s.app.request('/gen/goods/1.svg?t=%3Cscript%3Ex%3C%2Fscript%3E')
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    const svg = await res.text()
    expect(svg).not.toContain('<script')
    expect(svg).toContain('&lt;script&gt;')
  })

  it('draws the picture of a seed address, which ends in its extension', async () => {
    const s = testServer()
    const url = picture('goods', 7, '福鼎白茶', 750, 400)
    // The address carries label and size as well, yet must still end in the extension.
    expect(url.endsWith('.svg')).toBe(true)
    const svg = await (await s.app.request(url)).text()
    expect(svg).toContain('width="750" height="400"')
    expect(svg).toContain('福鼎白茶')
  })
})

describe('the app\'s HTML', () => {
  it('preloads the home carousel\'s first picture, and only a plain path', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-app-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>')
    const s = testServer({ settings: { serveApp: true, appDir: dir } })
    // Must sort as the server does, by highest `displayorder` and then lowest id, or the test
    // would expect another banner's picture.
    const first = s.db.prepare('SELECT thumb FROM banners WHERE type = \'\' AND enabled = 1 ORDER BY displayorder DESC, id LIMIT 1').get() as { thumb: string }
    let html = await (await s.app.request('/')).text()
    expect(html).toContain(`<link rel="preload" as="image" fetchpriority="high" href="${first.thumb}"></head>`)
    // The quote would close the `href` attribute and let the rest become markup.
    s.db.prepare('UPDATE banners SET thumb = ? WHERE thumb = ?').run('/x.svg"><script>alert(1)</script>', first.thumb)
    html = await (await s.app.request('/index.html')).text()
    // The page written above holds no script, so a match could only come from the banner.
    expect(html).not.toContain('<script>')
  })

  it('serves the page under a policy of its own scripts only, never framed', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-app-'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<html><head></head><body></body></html>')
    const s = testServer({ settings: { serveApp: true, appDir: dir } })
    const res = await s.app.request('/')
    const csp = res.headers.get('content-security-policy')!
    expect(csp).toContain(`script-src 'self'`)
    expect(csp).toContain(`frame-ancestors 'none'`)
    // `[^;]*` stops at the end of the directive, so an `unsafe` source in another directive does
    // not fail this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
