/*
 * Tests the shop page, which loads from two independent calls: the shop's own data and the paged
 * goods. `setup` registers a good reply for both, and a test then overrides one of them before
 * opening the page, so that a single call can fail or come back empty. The first block works on
 * the page object, the last one on the mounted view.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { DEFAULT_FACE, EMPTY_TEXT, myShopPage } from './my_shop'

const goods = (id: number) => ({ id, thumb: `/g/${id}.svg`, title: `好物${id}`, marketprice: `${id}.90` })
/**
 * `over` replaces fields inside `shop` and leaves `goodscount` at 12, so a test can blank just the
 * logo.
 */
const shop = (over: Record<string, unknown> = {}) => ok({ goodscount: 12, shop: { name: '思远优选', logo: 'http://x/logo.png', img: 'http://x/sign.png', desc: '', selectgoods: 1, selectcategory: 0, ...over } })

function setup(list = [goods(1), goods(2)]) {
  const ctx = fakeContext({ path: 'pages/my_shop/my_shop', login: true })
  ctx.server.on('commission.myshop.get_myshop', shop())
  // Any page after the first is empty, which lets a test reach the end of the list with one
  // further load.
  ctx.server.on('commission.myshop.get_goods', f => ok({ list: Number(f.page) === 1 ? list : [] }))
  return ctx
}

describe('my shop', () => {
  it('asks for the goods and the shop together, and shows the count and the logo', async () => {
    const ctx = setup()
    const page = await openPage(ctx, myShopPage)
    expect(ctx.server.last('commission.myshop.get_goods')?.fields).toEqual({ page: 1, status: '', merchid: 0 })
    expect(ctx.server.sent('commission.myshop.get_myshop')).toHaveLength(1)
    expect(page.goods_count.value).toBe(12)
    expect(page.face.value).toBe('http://x/logo.png')
    expect(page.orderList.value.map(g => g.id)).toEqual([1, 2])
    // No loading indicator may remain once both calls are done.
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('keeps the default face for a shop whose logo is ""', async () => {
    const ctx = setup()
    // Registered after `setup`, this reply takes the place of the default one for the same route.
    ctx.server.on('commission.myshop.get_myshop', shop({ logo: '' }))
    const page = await openPage(ctx, myShopPage)
    expect(page.isImage.value).toBe(0)
    expect(page.face.value).toBe(DEFAULT_FACE)
  })

  it('shows "您暂时没有小店哦" for an empty first page, and the end line once a further page is empty', async () => {
    // An empty first page gives `is_show` 0 with the page's own text, whereas an empty later page
    // gives 2.
    const empty = await openPage(setup([]), myShopPage)
    expect(empty.is_show.value).toBe(0)
    expect(empty.loadingText.value).toBe(EMPTY_TEXT)

    const ctx = setup()
    const page = await openPage(ctx, myShopPage)
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.last('commission.myshop.get_goods')?.fields).toMatchObject({ page: 2 })
    expect(page.is_show.value).toBe(2)
    // The list has ended by now, so reaching the bottom again must not send a third request.
    page.onReachBottom()
    await ctx.flush()
    expect(ctx.server.sent('commission.myshop.get_goods')).toHaveLength(2)
  })

  it.each([
    ['a refusal', fail('小店读取失败'), '小店读取失败'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ])('shows %s of the shop call and keeps the initial figures', async (_what, reply, toast) => {
    const ctx = setup()
    ctx.server.on('commission.myshop.get_myshop', reply)
    const page = await openPage(ctx, myShopPage)
    // Exactly one toast is expected, because the goods call still succeeds.
    expect(ctx.feedback.record.toasts).toEqual([toast])
    // 0 and the default face are the values the page starts with; a failed shop call returns
    // before touching them.
    expect(page.goods_count.value).toBe(0)
    expect(page.face.value).toBe(DEFAULT_FACE)
  })

  it('leads to the goods selection, the settings and a goods page, pushing each', async () => {
    const ctx = setup()
    const page = await openPage(ctx, myShopPage)
    page.toSelect()
    page.toSetting()
    page.toGood(2)
    // The relative paths opened by the page are recorded as full ones, and the numeric id 2
    // arrives as the string '2'.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([
      ['open', 'pages/select_shop/select_shop', {}],
      ['open', 'pages/shop_setting/shop_setting', {}],
      ['open', 'pages/good/good', { id: '2' }],
    ])
  })
})

describe('my shop on screen', () => {
  it('draws the goods as cards that open their goods page, and the empty text only after its own reply', async () => {
    const { wrapper, ctx } = await mountPage('pages/my_shop/my_shop', { login: true, backend: (s) => {
      s.on('commission.myshop.get_myshop', shop())
      s.on('commission.myshop.get_goods', ok({ list: [goods(7)] }))
    } })
    expect(wrapper.find('.ms__count').text()).toBe('12全部宝贝')
    expect(wrapper.find('.ms__name').text()).toBe('思远优选')
    const card = wrapper.find('.goods')
    expect(card.text()).toContain('好物7')
    expect(card.text()).toContain('¥7.90')
    await card.trigger('click')
    expect(ctx.nav.last?.query).toEqual({ id: '7' })
    // With one goods item loaded, the empty text must not appear beside it.
    expect(wrapper.text()).not.toContain(EMPTY_TEXT)
    // The icons "收藏本店" and "二维码" and the search field do nothing: nothing there is a button.
    expect(wrapper.findAll('button').map(b => b.text() || b.attributes('aria-label'))).toEqual(['自选商品', '小店设置', expect.stringContaining('好物7')])
    wrapper.unmount()
  })
})
