/*
 * Checks the cart page in two ways: by calling the object that `shopCartPage` returns on a fake
 * context, and by mounting the page and reading its rendered text. Replies are scripted by route
 * before the page opens, because opening already loads the cart. A test then acts, lets pending
 * replies settle, and compares the page state with what the fakes recorded: requests, toasts,
 * dialogs, navigation and loading texts. The slow-load case moves the fake clock instead of
 * waiting.
 */
import type { CartEntry } from './shop_cart'
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, nonJson, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { shopCartPage } from './shop_cart'

/**
 * The defaults describe a selected entry without an option and without purchase limits: 0 in
 * `optionid`, `maxbuy` or `minbuy` means there is none. Fields in `over` are spread last and win.
 */
function makeEntry(over: Partial<CartEntry> = {}): CartEntry {
  return { id: 1, goodsid: 7, thumb: '/t.png', title: '纯棉T恤', optionid: 0, optiontitle: '', marketprice: '69.00', productprice: '129.00', total: 1, stock: 10, maxbuy: 0, minbuy: 0, selected: 1, ...over }
}

/**
 * Derives the summary from the entries so that list and totals agree. An empty list gives
 * `ischeckall` true, since `every` holds when there are no elements. `over` comes last, so a test
 * can set a summary that differs from the list.
 */
function cartReply(list: CartEntry[], over: Record<string, any> = {}) {
  return ok({ list, ischeckall: list.every(e => e.selected === 1), total: list.filter(e => e.selected).reduce((n, e) => n + e.total, 0), totalprice: '0.00', ...over })
}

/**
 * Entries 1 and 2 are selected, so the count is 2 + 3 = 5; the 4 of entry 3 stays out, and
 * `ischeckall` is false.
 */
const THREE = [makeEntry({ id: 1, total: 2 }), makeEntry({ id: 2, total: 3, optionid: 5, optiontitle: '红+M' }), makeEntry({ id: 3, total: 4, selected: 0 })]

async function openCart(list = THREE, ctx: TestContext = fakeContext({ path: 'pages/shop_cart/shop_cart', login: true })) {
  ctx.server.on('member.cart.get_list', cartReply(list))
  const page = await openPage(ctx, shopCartPage)
  return { ctx, page }
}

describe('cart loading', () => {
  it('loads on every show, hides the platform tab bar once, and counts the selected quantities for the badge', async () => {
    const { ctx, page } = await openCart()
    expect(ctx.platform.record.tabBarHidden).toBe(1)
    expect(ctx.store.carts_counts).toBe(5)
    // This 5 is the reply's `total`, while the badge count above is summed by the page from the
    // entries.
    expect([page.settle_count.value, page.checked_all.value]).toEqual([5, false])
    // A second show loads the cart again but does not run `onLoad`, so the tab bar count has to
    // stay at 1.
    page.onShow()
    await ctx.flush()
    expect(ctx.server.sent('member.cart.get_list')).toHaveLength(2)
    expect(ctx.platform.record.tabBarHidden).toBe(1)
  })

  it('keeps the old list and shows the message when a load is refused', async () => {
    const { ctx, page } = await openCart()
    // Replaces the successful reply, so the next load is refused while three entries are already
    // held.
    ctx.server.on('member.cart.get_list', fail('请先登录'))
    await page.getCartList()
    expect(page.cart_list.value).toHaveLength(3)
    expect(ctx.feedback.lastToast).toBe('请先登录')
  })

  it.each([[0, '结算'], [3, '结算（3）']])('writes the checkout button for a total of %i as "%s"', async (total, text) => {
    const ctx = fakeContext({ path: 'pages/shop_cart/shop_cart', login: true })
    // The entries still add up to 5; overriding `total` shows that the button text follows the
    // reply's figure and drops the brackets at 0.
    ctx.server.on('member.cart.get_list', cartReply(THREE, { total }))
    const page = await openPage(ctx, shopCartPage)
    expect(page.settle_text.value).toBe(text)
  })
})

describe('selection in the two modes', () => {
  it('sends a toggled entry and select-all in normal mode and reloads', async () => {
    const { ctx, page } = await openCart()
    ctx.server.on('member.cart.select', ok())
    // Index 2 is entry 3, which is unselected, so its flip sends 1. The scripted cart then comes
    // back unchanged with `ischeckall` false, so `checkAll` turns the flag to true and sends 1 as
    // well.
    page.CheckboxChange(2)
    await ctx.flush()
    page.checkAll()
    await ctx.flush()
    expect(ctx.server.sent('member.cart.select').map(c => c.fields)).toEqual([{ id: 3, select: 1 }, { id: 'all', select: 1 }])
    // One load at opening and one after each of the two accepted changes.
    expect(ctx.server.sent('member.cart.get_list')).toHaveLength(3)
    expect(ctx.feedback.record.loadingHistory).toContain('操作中...')
  })

  it('keeps a refused flip until the next load', async () => {
    const { ctx, page } = await openCart()
    ctx.server.on('member.cart.select', fail('购物车商品不存在'))
    page.CheckboxChange(0)
    await ctx.flush()
    // The flip from 1 to 0 is made before the request, and a refusal triggers no reload that would
    // undo it.
    expect(page.cart_list.value[0]!.selected).toBe(0)
    expect(ctx.feedback.lastToast).toBe('购物车商品不存在')
  })

  it('selects locally in edit mode, and the backend\'s selection returns at the next show', async () => {
    const { ctx, page } = await openCart()
    page.editCart()
    page.CheckboxChange(0)
    // The selection goes from [0, 1, 0] to all 1 and then to all 0: `checked_all` is false from
    // the reply, and the single flip before does not recompute it.
    page.checkAll()
    page.checkAll()
    expect(page.cart_list.value.map(e => e.selected)).toEqual([0, 0, 0])
    page.editCart()
    // Leaving edit mode neither sends nor reloads. The show fetches the cart again, and that reply
    // replaces the local zeros.
    page.onShow()
    await ctx.flush()
    expect(ctx.server.sent('member.cart.select')).toEqual([])
    expect(page.cart_list.value.map(e => e.selected)).toEqual([1, 1, 0])
  })
})

describe('quantity', () => {
  // total, stock, maxbuy, minbuy → message (or the quantity sent)
  it.each([
    ['+', 10, 10, 0, 0, '最多购买10件商品'],
    ['+', 3, 10, 3, 0, '商品最大购买数量为3件'],
    ['+', 3, 10, 4, 0, 4],
    ['-', 1, 10, 0, 0, '至少购买一件哦'],
    ['-', 2, 10, 0, 2, '商品最小购买数量为2件'],
    ['-', 3, 10, 0, 2, 2],
    ['-', 5, 3, 0, 0, 4],
  ] as const)('"%s" at %i with stock %i, maxbuy %i, minbuy %i gives %s', async (op, total, stock, maxbuy, minbuy, outcome) => {
    // A single entry makes index 0 the one under test in each row. In the last row 5 is above the
    // stock of 3 and minus still gives 4, because stock is checked on increases only.
    const { ctx, page } = await openCart([makeEntry({ id: 4, total, stock, maxbuy, minbuy, optionid: 9 })])
    ctx.server.on('member.cart.update', ok())
    await page.calculate(0, op === '+' ? 1 : 0)
    await ctx.flush()
    // A string outcome is a refusal made by the page itself, with no request. A number is the new
    // quantity, sent as the full total and followed by a reload.
    if (typeof outcome === 'string') {
      expect(ctx.feedback.record.toasts).toEqual([outcome])
      expect(ctx.server.sent('member.cart.update')).toEqual([])
    }
    else {
      expect(ctx.server.last('member.cart.update')?.fields).toEqual({ id: 4, total: outcome, optionid: 9, type: 1 })
      expect(ctx.server.sent('member.cart.get_list')).toHaveLength(2)
    }
  })

  it('keeps the new quantity shown when the update is refused', async () => {
    const { ctx, page } = await openCart([makeEntry({ total: 2 })])
    ctx.server.on('member.cart.update', fail('最多购买2件商品'))
    await page.calculate(0, 1)
    // 2 became 3 before the request went out, and no reload follows the refusal.
    expect(page.cart_list.value[0]!.total).toBe(3)
    expect(ctx.feedback.lastToast).toBe('最多购买2件商品')
  })
})

describe('delete, move to favourites and checkout', () => {
  it.each([
    ['delCart', '确认删除该购物车商品？', '请先勾选要删除的商品哦'],
    ['favorite', '确认该商品移入收藏？', '请先勾选要收藏的商品哦'],
  ] as const)('%s asks first and then says nothing is selected', async (op, question, none) => {
    // Copies the entries, so that `THREE` keeps its own selection for the other tests.
    const { ctx, page } = await openCart(THREE.map(e => ({ ...e, selected: 0 })))
    page.editCart()
    // The answer has to be waiting before the call: no flush follows, so the dialog is answered
    // and the toast shown within `page[op]()`.
    ctx.feedback.dialogAnswers.push(true)
    page[op]()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: question, confirmText: '确认' }])
    expect(ctx.feedback.record.toasts).toEqual([none])
  })

  it.each([
    ['delCart', 'member.cart.remove', '删除中...'],
    ['favorite', 'member.cart.tofavorite', '编辑中...'],
  ] as const)('%s posts the selected ids in list order and stays in edit mode', async (op, route, loading) => {
    const { ctx, page } = await openCart()
    ctx.server.on(route, ok())
    page.editCart()
    // In edit mode this selects entry 3 locally without a request, which makes the posted ids 1, 2
    // and 3.
    page.CheckboxChange(2)
    ctx.feedback.dialogAnswers.push(true)
    page[op]()
    await ctx.flush()
    expect(ctx.server.last(route)).toMatchObject({ method: 'POST', fields: { ids: [1, 2, 3] } })
    expect(ctx.feedback.record.loadingHistory).toContain(loading)
    expect(ctx.server.sent('member.cart.get_list')).toHaveLength(2)
    // The reload after the accepted request refreshes the list but leaves the edit flag alone.
    expect(page.cartedit.value).toBe(true)
  })

  it('does nothing when the dialog is cancelled', async () => {
    const { ctx, page } = await openCart()
    // A cancelled dialog does not run the callback, which is where the ids are read and the
    // request is made.
    ctx.feedback.dialogAnswers.push(false)
    page.delCart()
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('opens order confirmation for the cart after the checkout answers, and stays on a refusal', async () => {
    const { ctx, page } = await openCart()
    // Queued replies are used in order: the first checkout is refused and the second accepted, so
    // one page shows both outcomes.
    ctx.server.queue('member.cart.submit', fail('请先选择要结算的商品'), ok())
    await page.submitBuy()
    expect(ctx.nav.calls).toEqual([])
    expect(ctx.feedback.lastToast).toBe('请先选择要结算的商品')
    await page.submitBuy()
    expect(ctx.server.last('member.cart.submit')?.fields).toEqual({})
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/confirm/confirm', query: { from: '1' } })
    expect(ctx.feedback.record.loadingHistory).toContain('结算中...')
  })
})

describe('cart view', () => {
  it('shows neither "编辑" nor the bottom bar for an empty cart, and "去首页逛逛~" goes home', async () => {
    // An empty list is still a successful answer. It marks the cart as loaded, and that is what
    // allows the empty text to appear.
    const { wrapper, ctx } = await mountPage('pages/shop_cart/shop_cart', { login: true, backend: s => s.on('member.cart.get_list', cartReply([])) })
    expect(wrapper.text()).toContain('您的购物车空空如也哦~')
    expect(wrapper.find('.cart-bar__edit').exists()).toBe(false)
    expect(wrapper.find('.settle').exists()).toBe(false)
    await wrapper.find('.cart-empty__go').trigger('click')
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
    wrapper.unmount()
  })

  it('shows the option text or the former price per entry, the badge, and swaps the bar in edit mode', async () => {
    const { wrapper, settle } = await mountPage('pages/shop_cart/shop_cart', { login: true, backend: s => s.on('member.cart.get_list', cartReply(THREE, { totalprice: '345.00' })) })
    const rows = wrapper.findAll('.entry')
    // Entry 1 has `optionid` 0 and shows its former price; entry 2 has option 5 and shows the
    // option text instead.
    expect(rows[0]!.find('.entry__was').text()).toBe('￥129.00')
    expect(rows[1]!.find('.entry__option').text()).toBe('红+M')
    expect(rows[1]!.find('.entry__was').exists()).toBe(false)
    expect(wrapper.find('.tabbar__badge').text()).toBe('5')
    expect(wrapper.find('.settle').text()).toContain('合计：￥345.00')
    expect(wrapper.find('.settle__go').text()).toBe('结算（5）')
    await wrapper.find('.cart-bar__edit').trigger('click')
    await settle()
    expect(wrapper.find('.cart-bar__edit').text()).toBe('完成')
    expect(wrapper.findAll('.settle__edit button').map(b => b.text())).toEqual(['收藏', '删除'])
    expect(wrapper.find('.settle__go').exists()).toBe(false)
    wrapper.unmount()
  })
})

describe('cart before and after its first load', () => {
  it('shows neither the empty cart nor a reload while its slow first load is out, though another call hid the indicator', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/shop_cart/shop_cart', { login: true, backend: s => s.on('member.cart.get_list', delayed(30000, cartReply([]))) })
    // Any other call ending first closes the one indicator.
    ctx.feedback.hide_loading()
    // The reply is due at 30000 ms. One millisecond earlier the page must still show neither
    // state, and the single tick below brings the empty cart.
    await ctx.tick(29999)
    await settle()
    expect(wrapper.text()).not.toContain('您的购物车空空如也哦~')
    expect(wrapper.text()).not.toContain('重新加载')
    expect(wrapper.find('.settle').exists()).toBe(false)
    await ctx.tick(1)
    await settle()
    expect(wrapper.text()).toContain('您的购物车空空如也哦~')
    wrapper.unmount()
  })

  it.each([
    ['a refusal', fail('请先登录'), '请先登录'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
    ['a body that is not JSON', nonJson(), '网络繁忙，请稍后重试'],
  ])('offers "重新加载" after %s of the first load, and its tap shows the cart', async (_, failure, message) => {
    // The failure goes to the load at opening and the full cart to the load started by the tap,
    // hence two requests in the end.
    const { wrapper, ctx, settle } = await mountPage('pages/shop_cart/shop_cart', { login: true, backend: s => s.queue('member.cart.get_list', failure, cartReply(THREE)) })
    expect(ctx.feedback.record.toasts).toEqual([message])
    expect(wrapper.find('.reload__btn').text()).toBe('重新加载')
    expect(wrapper.text()).not.toContain('您的购物车空空如也哦~')
    expect(ctx.feedback.record.loading).toBeNull()
    await wrapper.find('.reload__btn').trigger('click')
    await settle()
    expect(ctx.server.sent('member.cart.get_list')).toHaveLength(2)
    expect(wrapper.findAll('.entry')).toHaveLength(3)
    expect(wrapper.find('.reload__btn').exists()).toBe(false)
    wrapper.unmount()
  })

  it('keeps the cart it showed when a later load fails, with no reload offered', async () => {
    const { ctx, page } = await openCart()
    ctx.server.on('member.cart.get_list', TRANSPORT_FAILURE)
    page.onShow()
    await ctx.flush()
    // A failed load sets `load_failed` to the opposite of `loaded`, which the first load made
    // true, so no reload is offered.
    expect([page.cart_list.value.length, page.load_failed.value, page.is_empty.value]).toEqual([3, false, false])
  })

  // Regression: the badge kept the last member's count after logout, for the next member too.
  it('drops the badge at logout', async () => {
    const { wrapper, ctx, settle } = await mountPage('pages/shop_cart/shop_cart', { login: true, backend: s => s.on('member.cart.get_list', cartReply(THREE)) })
    expect(wrapper.find('.tabbar__badge').text()).toBe('5')
    // No new cart reply arrives here: logging out sets the store's count to 0, and the badge has
    // to disappear with it.
    ctx.store.exitLogin()
    await settle()
    expect(ctx.store.carts_counts).toBe(0)
    expect(wrapper.find('.tabbar__badge').exists()).toBe(false)
    wrapper.unmount()
  })
})
