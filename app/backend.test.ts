/*
 * Checks the backend from outside: scripted server replies go in, and the outcome, the recorded
 * toasts and loading texts, and the requests sent are compared. Calls sent early sit in a plain
 * array that the adopting backend shares and shortens, so some checks read both the request count
 * and the array's length. The last group swaps the global fetch instead, to see what the real
 * transport puts on the wire.
 */
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, nonJson, ok, takeUnexpectedCalls, TRANSPORT_FAILURE } from '@/tests/harness'
import { createBackend, fetchTransport, NETWORK_BUSY, requestUrl } from './backend'
import { settings } from './config'

describe('requestUrl', () => {
  it('joins the base URL, the account and the route with nothing between them', () => {
    expect(requestUrl('goods.get_list')).toBe(`${settings.serverUrl}/app/index.php?i=1&c=entry&m=brindle_shop&do=mobile&r=goods.get_list`)
  })

  it('appends a route that carries its own query fields unchanged', () => {
    // The route is not encoded: the `&` behind `goods.picker` must stay a separator, or `id` would
    // become part of the route value.
    expect(requestUrl('goods.picker&id=5').endsWith('&r=goods.picker&id=5')).toBe(true)
  })
})

describe('the standard handling of a call', () => {
  // Every row is called with a loading text, so hiding the indicator is checked for failures as
  // well as for success.
  it.each([
    ['status 1', ok({ list: [1] }), { ok: true, status: 1 }, []],
    ['status 0', fail('库存不足'), { ok: false, status: 0, message: '库存不足' }, ['库存不足']],
    ['a transport failure', TRANSPORT_FAILURE, { ok: false, status: null, transport: true }, [NETWORK_BUSY]],
    ['a body that is not JSON', nonJson(), { ok: false, transport: true }, [NETWORK_BUSY]],
    ['JSON without a status', { raw: { result: {} } }, { ok: false, transport: true }, [NETWORK_BUSY]],
    // A status with no result is no envelope, even a status 1: the page must not act on an empty success.
    ['a status 1 without a result', { raw: { status: 1 } }, { ok: false, status: null, transport: true }, [NETWORK_BUSY]],
    ['a status 0 without a result', { raw: { status: 0 } }, { ok: false, status: null, transport: true }, [NETWORK_BUSY]],
  ] as const)('on %s it answers the outcome, toasts what it must and hides the loading indicator', async (_name, reply, outcome, toasts) => {
    const ctx = fakeContext()
    ctx.server.on('goods.get_list', reply as any)
    const r = await ctx.backend.get('goods.get_list', { page: 1 }, { loading: '加载中...' })
    // A partial match: the `error` text that a transport failure also carries is not compared, so
    // its wording may change.
    expect(r).toMatchObject(outcome)
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('stays quiet where the caller asks, and for the statuses it handles itself', async () => {
    const ctx = fakeContext()
    ctx.server.queue('goods.get_list', TRANSPORT_FAILURE, fail('no', 0), fail('bind', 3))
    await ctx.backend.get('goods.get_list', {}, { quietTransport: true })
    await ctx.backend.get('goods.get_list', {}, { quietStatus: true })
    // Status 3 is in `handles`, so `bind` is not toasted, yet the outcome still carries status 3
    // for the caller to act on.
    const r = await ctx.backend.get('goods.get_list', {}, { handles: [3] })
    expect(r.status).toBe(3)
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('sends GET and POST fields with the route read from the URL', async () => {
    const ctx = fakeContext()
    ctx.server.on('goods.picker', ok()).on('member.cart.remove', ok())
    await ctx.backend.get('goods.picker', { id: '7' })
    await ctx.backend.post('member.cart.remove', { ids: [7, 8] })
    expect(ctx.server.calls.map(c => [c.method, c.route, c.fields])).toEqual([
      ['GET', 'goods.picker', { id: '7' }],
      ['POST', 'member.cart.remove', { ids: [7, 8] }],
    ])
  })

  it('keeps the indicator down once a slow call ends, whatever came between', async () => {
    const ctx = fakeContext()
    ctx.server.on('goods.get_list', delayed(3000, ok()))
    // Left unawaited: the reply is due after 3000 ms, and awaiting here would hold up the tick
    // below that lets it come.
    const pending = ctx.backend.get('goods.get_list', {}, { loading: '提交中...' })
    await ctx.flush()
    expect(ctx.feedback.record.loading).toBe('提交中...')
    await ctx.tick(3000)
    await pending
    expect(ctx.feedback.record.loading).toBeNull()
  })
})

describe('a call sent ahead of its page', () => {
  const detail = { id: '5' }

  it.each([
    ['status 1', ok({ goods: {} }), { ok: true, status: 1 }, []],
    ['a refusal', fail('商品已下架'), { ok: false, status: 0, message: '商品已下架' }, ['商品已下架']],
    ['a transport failure', TRANSPORT_FAILURE, { ok: false, transport: true }, [NETWORK_BUSY]],
    ['a body that is not JSON', nonJson(), { ok: false, transport: true }, [NETWORK_BUSY]],
  ] as const)('on %s shows nothing by itself, then is handled as the page\'s own call once taken over', async (_n, reply, outcome, toasts) => {
    const ctx = fakeContext()
    ctx.server.on('goods.detail.get_goods_detail', delayed(100, reply as any))
    // early takes no options, so it has no loading text to show. Its result goes into an array
    // because adopting removes a call from the list when it is taken.
    const calls = [ctx.backend.early('GET', 'goods.detail.get_goods_detail', detail)]
    // Letting the full 100 ms pass sets `settled` before the page asks; with less, the page's call
    // would show its loading text and the empty history below would fail.
    await ctx.tick(100)
    expect([ctx.feedback.record.toasts, ctx.feedback.record.loadingHistory]).toEqual([[], []])
    // Matching is by serialised key, not by object identity: this new `{ id: '5' }` gives the same
    // JSON as `detail`.
    const r = await ctx.backend.adopting(calls).get('goods.detail.get_goods_detail', { id: '5' }, { loading: '加载中...' })
    expect(r).toMatchObject(outcome)
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    // The reply was in before the page asked: there was nothing to wait for.
    expect(ctx.feedback.record.loadingHistory).toEqual([])
    expect(ctx.server.calls).toHaveLength(1)
  })

  it('shows the page\'s loading text while it waits on a call still out, and hides it when the reply comes', async () => {
    const ctx = fakeContext()
    ctx.server.on('goods.detail.get_goods_detail', delayed(300, ok({ goods: {} })))
    const backend = ctx.backend.adopting([ctx.backend.early('GET', 'goods.detail.get_goods_detail', detail)])
    await ctx.tick(100)
    const pending = backend.get('goods.detail.get_goods_detail', { id: '5' }, { loading: '加载中...' })
    // No flush is needed first: call shows the text synchronously, since `settled` is still false
    // at 100 of the 300 ms.
    expect(ctx.feedback.record.loading).toBe('加载中...')
    await ctx.tick(200)
    expect((await pending).ok).toBe(true)
    expect(ctx.feedback.record.loading).toBeNull()
    expect(ctx.server.calls).toHaveLength(1)
  })

  // The key is method, route and the JSON of the fields. `{"page":1,"istime":1}` and
  // `{"istime":1,"page":1}` are different strings, so a page must build its fields in the early
  // call's order to take it over.
  it.each([
    ['other fields', 'GET', 'goods.detail.get_goods_detail', { id: '6' }],
    ['the same fields in another order', 'GET', 'goods.index.get_list', { istime: 1, page: 1 }],
    ['another method', 'POST', 'goods.detail.get_goods_detail', { id: '5' }],
  ] as const)('is not taken by a call with %s, which goes out itself', async (_n, method, route, fields) => {
    const ctx = fakeContext()
    ctx.server.on('goods.detail.get_goods_detail', ok({})).on('goods.index.get_list', ok({}))
    const calls = [ctx.backend.early('GET', 'goods.detail.get_goods_detail', detail), ctx.backend.early('GET', 'goods.index.get_list', { page: 1, istime: 1 })]
    await ctx.backend.adopting(calls).call(method as any, route, fields as any)
    expect(ctx.server.calls).toHaveLength(3)
    expect(calls).toHaveLength(2)
    // The stand-in refuses a GET route posted; the test only needs it sent.
    takeUnexpectedCalls()
  })

  it('is taken once, and once dropped the same call goes out', async () => {
    const ctx = fakeContext()
    ctx.server.on('goods.detail.get_goods_detail', ok({}))
    // Two early calls with one key: the first match alone is removed, leaving 1 in the list while
    // the server has still seen 2 requests.
    const calls = [ctx.backend.early('GET', 'goods.detail.get_goods_detail', detail), ctx.backend.early('GET', 'goods.detail.get_goods_detail', detail)]
    const backend = ctx.backend.adopting(calls)
    await backend.get('goods.detail.get_goods_detail', { id: '5' })
    expect([ctx.server.calls.length, calls.length]).toEqual([2, 1])
    // Emptied in place because the adopting backend holds this same array; with no match left, the
    // next call is sent as the third request.
    calls.splice(0)
    await backend.get('goods.detail.get_goods_detail', { id: '5' })
    expect(ctx.server.calls).toHaveLength(3)
  })
})

describe('the image upload', () => {
  it('answers url and filename and toasts "上传成功"', async () => {
    const ctx = fakeContext()
    ctx.server.on('util.uploader', { raw: { url: 'http://x/uploads/a.jpg', filename: 'uploads/a.jpg' } })
    const r = await ctx.backend.upload(new Blob(['x']), 'a.jpg')
    expect(r).toEqual({ url: 'http://x/uploads/a.jpg', filename: 'uploads/a.jpg' })
    expect(ctx.server.last('util.uploader')?.fields).toMatchObject({ user: 'test', file: 'a.jpg' })
    expect(ctx.feedback.record.toasts).toEqual(['上传成功'])
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it.each([
    ['a refusal', { raw: { status: 0, result: { message: '只能上传图片文件' } } }, '只能上传图片文件'],
    ['an unreadable reply', nonJson(), '上传失败，请重试'],
  ])('on %s it says why and leaves no indicator', async (_n, reply, text) => {
    const ctx = fakeContext()
    ctx.server.on('util.uploader', reply as any)
    // A refused reply has no `url`, so its `result.message` is shown; without a readable message
    // the fixed retry text stands in. Null tells the caller that the reason is already on screen.
    expect(await ctx.backend.upload(new Blob(['x']))).toBeNull()
    expect(ctx.feedback.record.toasts).toEqual([text])
    expect(ctx.feedback.record.loading).toBeNull()
  })
})

describe('the browser transport', () => {
  it('encodes GET fields, posts JSON and sends the cookies', async () => {
    const seen: [string, RequestInit | undefined][] = []
    // The transport looks up the global fetch at each request, so replacing the global is enough.
    // It is put back in finally even when a call throws, or later tests would get the fake.
    const realFetch = globalThis.fetch
    globalThis.fetch = (async (url: string, init?: RequestInit) => {
      seen.push([url, init])
      // A new Response for each call, since a body can be read only once.
      return new Response('{"status":1,"result":{}}')
    }) as any
    try {
      const b = createBackend(fetchTransport, fakeContext().feedback)
      await b.get('goods.get_list', { keywords: '茶&r=x', page: 2 })
      await b.post('member.cart.remove', { ids: [1] })
    }
    finally {
      globalThis.fetch = realFetch
    }
    // The `&` and `=` inside the keyword become %26 and %3D, so `r=x` stays part of the search
    // text and cannot override the route.
    expect(seen[0]![0]).toMatch(/&r=goods\.get_list&keywords=%E8%8C%B6%26r%3Dx&page=2$/)
    expect(seen[0]![1]).toMatchObject({ credentials: 'include' })
    expect(seen[1]![1]).toMatchObject({ method: 'POST', credentials: 'include', body: '{"ids":[1]}' })
  })
})
