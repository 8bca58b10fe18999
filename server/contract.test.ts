/*
 * Runs the app's own client code against the server without a network. Before each test the global
 * fetch is replaced by one that hands requests to a new server and keeps its session cookie;
 * afterwards the real one is put back. A test calls app() for a backend, a feedback recorder and a
 * store, then checks the reply, the store and what the user would have seen.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createBackend, fetchTransport, NETWORK_BUSY } from '@/app/backend'
import { settings } from '@/app/config'
import { check_login, get_user_orderinfo } from '@/app/session'
import { useAppStore } from '@/app/store'
import { FakeFeedback } from '@/tests/harness'
import { testServer } from './testing'

// The app's real backend client and fetch transport against the in-process stand-in, with a cookie jar
// standing in for the browser's.
let server: ReturnType<typeof testServer>
/**
 * Kept at load time, before any test swaps the global, so that afterEach can restore it.
 */
const realFetch = globalThis.fetch

beforeEach(() => {
  server = testServer()
  let jar = ''
  globalThis.fetch = (async (input: string, init: RequestInit = {}) => {
    const url = String(input).replace(settings.serverUrl, 'http://127.0.0.1')
    const headers = new Headers(init.headers)
    // The cookie goes along only when the request asks for credentials, as a browser does across
    // origins. If the transport stopped asking, the login check would stay logged out.
    if (jar && init.credentials === 'include')
      headers.set('cookie', jar)
    const res = await server.app.request(url, { ...init, headers })
    const set = res.headers.get('set-cookie')
    // Keeps the name and value and drops the attributes: kv_sid=abc; Path=/ becomes kv_sid=abc. An
    // empty value empties the jar, which is how a logout takes effect.
    if (set)
      jar = /kv_sid=([^;]*)/.exec(set)?.[1] ? `kv_sid=${/kv_sid=([^;]*)/.exec(set)![1]}` : ''
    return res
  }) as typeof fetch
})

afterEach(() => {
  globalThis.fetch = realFetch
})

function app() {
  // A new Pinia for each call keeps the login state and the cart count of one test out of the
  // next.
  setActivePinia(createPinia())
  const feedback = new FakeFeedback()
  return { backend: createBackend(fetchTransport, feedback), feedback, store: useAppStore() }
}

describe('the app against the stand-in', () => {
  it('logs in, keeps the session cookie, and the login check and the cart badge follow it', async () => {
    const a = app()
    await check_login(a)
    expect(a.store.is_login).toBe(false)
    const login = await a.backend.post('account.login', { mobile: '13800000001', pwd: server.settings.demoPassword }, { loading: '正在登录中...' })
    expect(login.ok).toBe(true)
    // A plain goods without specifications goes into the cart as it is.
    const plain = server.db.prepare('SELECT id FROM goods WHERE status = 1 AND hasoption = 0 AND cannotcart = 0 AND istime = 0 AND minbuy <= 2 AND stock >= 2 LIMIT 1').get() as { id: number }
    // Two pieces of a single goods go in, and the badge below is expected to show 2, so it counts
    // pieces and not cart lines.
    const add = await a.backend.get('member.cart.add', { id: plain.id, optionid: 0, total: 2, diyformdata: false })
    expect(add.ok).toBe(true)
    await check_login(a)
    expect(a.store.is_login).toBe(true)
    await get_user_orderinfo(a)
    expect(a.store.carts_counts).toBe(2)
    expect(a.feedback.record.loading).toBeNull()
  })

  it('shows the stand-in\'s refusal message and leaves no indicator', async () => {
    const a = app()
    const r = await a.backend.get('member.get_user_info', {}, { loading: '加载中...' })
    expect(r).toMatchObject({ ok: false, status: 0, message: '请先登录' })
    expect(a.feedback.record.toasts).toEqual(['请先登录'])
    expect(a.feedback.record.loading).toBeNull()
  })

  it('uploads a picture as a member and gets back its address and stored name', async () => {
    const a = app()
    await a.backend.post('account.login', { mobile: '13800000001', pwd: server.settings.demoPassword })
    const png = new Blob([Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 0, 0, 0, 0])], { type: 'image/png' })
    const r = await a.backend.upload(png, 'avatar.png')
    expect(r?.filename).toMatch(/^uploads\/.+\.png$/)
    expect(a.feedback.record.toasts).toEqual(['上传成功'])
    expect(r?.url).toBe(`${server.settings.publicUrl}/${r?.filename}`)
  })

  it('treats an HTML error page as a transport failure', async () => {
    const a = app()
    // Swapped after app() has built the backend, so this works only because the transport looks up
    // the global fetch at the time of the call. The HTML body with status 502 must end as a
    // transport failure and the busy message.
    globalThis.fetch = (async () => new Response('<html>502</html>', { status: 502 })) as any
    const r = await a.backend.get('goods.get_list')
    expect(r.transport).toBe(true)
    expect(a.feedback.record.toasts).toEqual([NETWORK_BUSY])
  })
})
