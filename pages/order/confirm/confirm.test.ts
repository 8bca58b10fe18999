/*
 * Tests the order confirmation page from pricing to the cashier. `openConfirm` puts a purchase in
 * the shared store, registers a quote and opens the page; the tests then change switches, coupon,
 * store or address and compare the amount shown with the fields submitted. Most cases drive the
 * page object, and the block on the view mounts it. The page shares state with the store selection
 * page through the context's store, so that test runs both on one context. A later reply
 * registered for a route stands in for the server's next answer.
 */
import type { OrderQuote } from '@/contract/order'
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { hexiaoSelectPage } from '../hexiao_select/hexiao_select'
import { confirmPage, toFen, yuanText } from './confirm'

const ADDRESS = { id: 12, realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号', isdefault: 1 }
/**
 * The two stores differ in id, hours and area, so a mix-up between them shows in each check.
 */
const STORES = [
  { id: 3, storename: 'Kelvaro 五四路店', saletime: '08:30-22:00', realname: '郑店长', mobile: '0591-87550001', province: '福建省', city: '福州市', area: '鼓楼区', address: '五四路158号环球广场1层' },
  { id: 4, storename: 'Kelvaro 万达广场店', saletime: '10:00-22:00', realname: '吴店长', mobile: '0591-87550002', province: '福建省', city: '福州市', area: '台江区', address: '鳌江路8号万达广场B1层' },
]

/**
 * The base quote is a delivery order with an address, 100.00 to pay and 5.50 that points may take
 * off. It offers no coupon and no C value, so a test has to switch those on through `over`.
 */
function makeQuote(over: Partial<OrderQuote> = {}): OrderQuote {
  return {
    address: ADDRESS,
    goods_list: [{ shopname: 'Kelvaro自营旗舰店', goods: [{ goodsid: 7, thumb: '/t.svg', title: '纯棉T恤', optiontitle: '白色+M', total: 2, marketprice: '50.00' }] }],
    goodsprice: '100.00',
    dispatch_price: '0.00',
    saleset: { enoughdeduct: '0.00', creditdeduct: 1 },
    discountprice: '0.00',
    realprice: '100.00',
    deductcredit: 550,
    deductmoney: '5.50',
    is_coupon: false,
    coupon: null,
    deductcredit2: '0.00',
    credit_enough: 0,
    credit_cost: '0.00',
    isverify: 0,
    stores: [],
    createInfo: { goods: 'signed.quote' },
    ...over,
  }
}

async function openConfirm(quote: OrderQuote | ReturnType<typeof fail> = makeQuote(), query: Record<string, string> = {}, prepare?: (ctx: TestContext) => void) {
  const ctx = fakeContext({ path: 'pages/order/confirm/confirm', login: true })
  // The purchase must be in the store before the page opens, because pricing sends these five
  // fields.
  ctx.store.create_order = { id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 }
  // A failure reply carries `status` and a quote does not, so the same parameter can stand for
  // either.
  ctx.server.on('order.create.create_order', 'status' in quote ? quote : ok(quote))
  // Runs before the page opens, which lets a test leave old state behind or take the position
  // away.
  prepare?.(ctx)
  const page = await openPage(ctx, confirmPage, query)
  return { ctx, page }
}

describe('pricing', () => {
  it('sends the five fields of the purchase and fills the page with two decimals', async () => {
    // The amount is a number here, not text, and still has to be shown as '58.00'.
    const { ctx, page } = await openConfirm(makeQuote({ realprice: 58 as any, dispatch_price: '8.00' }))
    expect(ctx.server.last('order.create.create_order')?.fields).toEqual({ id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 })
    expect(ctx.feedback.record.loadingHistory).toContain('加载中...')
    expect(page.realPrice.value).toBe('58.00')
    expect(page.freight.value).toBe('8.00')
    expect(page.arr.value).toMatchObject({ id: 12, realname: '林小满' })
    expect([page.is_address.value, page.he_xiao.value, page.pricing.value]).toEqual([1, false, false])
  })

  it('prices a cart order with an empty goods id and submits it as one', async () => {
    // `from` set to '1' marks a cart order; the page then blanks the goods id, which was 7 in the
    // store.
    const { ctx, page } = await openConfirm(makeQuote(), { from: '1' })
    // Starts the badge at 3 so that the later 1 can only come from the user information fetched
    // after the order.
    ctx.store.carts_counts = 3
    expect(ctx.store.create_order.id).toBe('')
    expect(ctx.server.last('order.create.create_order')?.fields.id).toBe('')
    ctx.server.on('order.create.post_submit', ok({ orderid: 9 }))
    ctx.server.on('member.get_user_info', ok({ orders: { cart: 1 } }))
    await page.submitOrder()
    await ctx.flush()
    expect(ctx.server.last('order.create.post_submit')?.fields.fromcart).toBe(1)
    // The cart badge counts what the order left in the cart.
    expect(ctx.store.carts_counts).toBe(1)
  })

  it('takes the address chosen in the picker when opened with address_id', async () => {
    const picked = { id: 30, realname: '林国华', mobile: '13905913376', province: '福建省', city: '泉州市', area: '鲤城区', street: '中山中路216号' }
    const { page } = await openConfirm(makeQuote(), { address_id: '30' }, (ctx) => {
      // The picker hands its choice over through the shared store; the quote's own address has id
      // 12, so id 30 proves the choice won.
      ctx.store.order_address = { ...picked }
    })
    expect(page.arr.value).toMatchObject(picked)
  })

  it('shows the refusal, keeps the placeholders and offers to load again when the first pricing fails', async () => {
    const { ctx, page } = await openConfirm(fail('抱歉，该规格没有库存啦'))
    expect(ctx.feedback.lastToast).toBe('抱歉，该规格没有库存啦')
    // These are the values the page starts with: it takes itself for a pickup order and shows a
    // freight of 99.99 until a quote arrives.
    expect([page.pricing_failed.value, page.he_xiao.value, page.freight.value]).toEqual([true, true, '99.99'])
    page.submitOrder()
    // As no quote has replaced the starting state, submitting stops at the missing store.
    expect(ctx.feedback.lastToast).toBe('请先选择门店')
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await page.orderCreate()
    // The retry clears the failure flag and replaces the placeholders with the quote's values.
    expect([page.pricing_failed.value, page.he_xiao.value, page.realPrice.value]).toEqual([false, false, '100.00'])
  })

  it('passes a cart order through the address picker as a cart order', async () => {
    const { ctx, page } = await openConfirm(makeQuote(), { from: '1' })
    page.changeRess()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/selectaddress/selectaddress', query: { from: '1' } })
    // A second page without `from` proves that the query is left out for a direct purchase.
    const buyNow = await openConfirm()
    buyNow.page.changeRess()
    expect(buyNow.ctx.nav.last).toMatchObject({ path: 'pages/order/selectaddress/selectaddress', query: {} })
  })
})

describe('the points switch', () => {
  // Each row gives the amount to pay, the possible deduction, then the amounts and `deduct` values
  // after the first and second tap. Where nothing can be taken off, `deduct` stays 0 even after
  // the first tap. In the last row 30 fen less 10 fen is exactly 20, while 0.3 - 0.1 in floating
  // point is 0.19999999999999998.
  it.each([
    ['takes 5.5 off 100 and gives it back', '100.00', '5.50', ['94.50', '100.00'], [1, 0]],
    ['takes off nothing without a deduction', '100.00', '0.00', ['100.00', '100.00'], [0, 0]],
    ['can be turned off again when it brought the amount to 0.00', '5.50', '5.50', ['0.00', '5.50'], [1, 0]],
    ['cannot take anything off an amount of 0.00', '0.00', '3.00', ['0.00', '0.00'], [0, 0]],
    ['keeps fen exact where floating point would drift', '0.30', '0.10', ['0.20', '0.30'], [1, 0]],
  ])('%s', async (_case, realprice, deductmoney, amounts, deducts) => {
    const { page } = await openConfirm(makeQuote({ realprice, deductmoney }))
    const seen: [string, number][] = []
    // Two taps, on and then off, so the second amount must equal the starting one.
    for (let i = 0; i < 2; i++) {
      page.SwitchPoint()
      seen.push([page.realPrice.value, page.deduct.value])
    }
    expect(seen).toEqual(amounts.map((a, i) => [a, deducts[i]]))
  })

  it('sends deduct 1 while on, and after the quick form prices again the amount follows the switch as it stands', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.SwitchPoint()
    expect(page.realPrice.value).toBe('94.50')
    // The quick form saves; the new pricing brings the address.
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await page.orderCreate()
    // The new quote says 100.00 before points; with the switch still on, 5.50 comes off again and
    // gives 94.50.
    expect([page.realPrice.value, page.deduct.value, page.switchPoint.value]).toEqual(['94.50', 1, true])
    page.SwitchPoint()
    ctx.server.on('order.create.create_order', ok(makeQuote({ realprice: '120.00' })))
    await page.orderCreate()
    // With the switch off, the new amount of 120.00 is shown whole.
    expect([page.realPrice.value, page.deduct.value]).toEqual(['120.00', 0])
  })
})

describe('submitting', () => {
  it('sends the submit fields in their order, with real_price the goods subtotal, and opens the cashier', async () => {
    // Subtotal and amount to pay differ by the 8.00, so `real_price` '100.00' can only be the
    // subtotal.
    const { ctx, page } = await openConfirm(makeQuote({ goodsprice: '100.00', realprice: '108.00' }))
    page.descInput('请尽快发货')
    page.SwitchPoint()
    ctx.server.on('order.create.post_submit', ok({ orderid: 81 }))
    await page.submitOrder()
    const sent = ctx.server.last('order.create.post_submit')!
    expect(sent.method).toBe('POST')
    // Checked separately because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(sent.fields)).toEqual(['fromcart', 'addressid', 'real_price', 'goods', 'card_id', 'giftid', 'gdid', 'liveid', 'dispatchtype', 'remark', 'deduct', 'deduct2', 'contype', 'couponid', 'wxid', 'wxcardid', 'fromquick', 'packageid', 'orderid', 'id', 'gps', 'carrierid'])
    // Besides the address, the subtotal, the signed goods, the message, the points switch,
    // `contype` and the position, the fields go out as 0. An ordinary delivery order sends 0 for
    // `carrierid` as well.
    expect(sent.fields).toEqual({
      fromcart: 0,
      addressid: 12,
      real_price: '100.00',
      goods: 'signed.quote',
      card_id: 0,
      giftid: 0,
      gdid: 0,
      liveid: 0,
      dispatchtype: 0,
      remark: '请尽快发货',
      deduct: 1,
      deduct2: 0,
      contype: 2,
      couponid: 0,
      wxid: 0,
      wxcardid: 0,
      fromquick: 0,
      packageid: 0,
      orderid: 0,
      id: 0,
      gps: '26.0745,119.2965',
      carrierid: 0,
    })
    expect(ctx.feedback.record.loadingHistory).toContain('提交中...')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/pay/pay', query: { id: '81' } })
  })

  it('submits once however fast the button is tapped, and a later tap opens the same order\'s cashier', async () => {
    const { ctx, page } = await openConfirm()
    ctx.server.on('order.create.post_submit', delayed(300, ok({ orderid: 81 })))
    // Neither call is awaited, so the second starts while the first still waits for its reply, 300
    // ms away.
    void page.submitOrder()
    void page.submitOrder()
    await ctx.tick(300)
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(1)
    // The order already exists, so this tap sends nothing and opens the cashier for 81 again;
    // hence two visits with the same id.
    await page.submitOrder()
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(1)
    expect(ctx.nav.calls.filter(c => c.path === 'pages/pay/pay').map(c => c.query.id)).toEqual(['81', '81'])
  })

  it.each([
    ['a refusal', fail('商品价格已变动，请返回重新确认订单'), '商品价格已变动，请返回重新确认订单'],
    ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试'],
  ] as const)('keeps the address, message and switch after %s, and lets the shopper try again', async (_case, reply, toast) => {
    const { ctx, page } = await openConfirm()
    page.descInput('放门口')
    page.SwitchPoint()
    ctx.server.on('order.create.post_submit', reply)
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe(toast)
    expect(ctx.feedback.record.loading).toBeNull()
    // 94.50 is 100.00 less the 5.50 in points, so the switch and the amount still agree after the
    // failure.
    expect([page.arr.value.id, page.desc.value, page.switchPoint.value, page.realPrice.value]).toEqual([12, '放门口', true, '94.50'])
    expect(ctx.nav.calls).toHaveLength(0)
    // A failed submit must release the guard against double taps, or this second attempt would
    // send nothing.
    ctx.server.on('order.create.post_submit', ok({ orderid: 5 }))
    await page.submitOrder()
    expect(ctx.nav.last?.path).toBe('pages/pay/pay')
  })

  it('asks for an address before a delivery without one', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    // An address without fields counts as none.
    expect(page.is_address.value).toBe(0)
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe('请添加收货地址呀!')
    // The check has to come before the request, since an order without an address must not be
    // created.
    expect(ctx.server.sent('order.create.post_submit')).toHaveLength(0)
  })

  it('counts the message and takes no more than 50 characters', async () => {
    const { page } = await openConfirm()
    page.descInput('好'.repeat(50))
    // `remnant` counts the characters typed, not those left: it is 50 when the message is full.
    expect(page.remnant.value).toBe(50)
    // One character too many is cut off instead of refusing the whole text.
    page.descInput('好'.repeat(51))
    expect([page.desc.value.length, page.remnant.value]).toEqual([50, 50])
  })
})

describe('the pickup store', () => {
  it('goes to store selection and back: the chosen store is shown and submitted, with addressid 0', async () => {
    // A set `isverify` makes it a pickup order, which needs a store in place of an address.
    const { ctx, page } = await openConfirm(makeQuote({ isverify: 1, address: {}, stores: STORES }))
    expect([page.he_xiao.value, page.carrierid.value]).toEqual([true, 0])
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe('请先选择门店')

    page.chooseHeXiaoStores()
    // The store page gets its list through the shared store; the query carries just the current
    // choice, with '0' for none.
    expect(ctx.store.carrierid_stores_list).toEqual(STORES)
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/hexiao_select/hexiao_select', query: { id: '0' } })

    // The store page, sharing the store.
    const select = hexiaoSelectPage(ctx)
    select.onLoad({ id: '0' })
    expect(select.list.value.map(s => [s.heading, s.checked])).toEqual([['Kelvaro 五四路店（08:30-22:00）', false], ['Kelvaro 万达广场店（10:00-22:00）', false]])
    // Two quick choices: the first one wins and the page goes back once, so the second neither
    // replaces store 4 nor leaves a further page.
    select.choose(STORES[1]!)
    select.choose(STORES[0]!)
    expect(ctx.nav.calls.filter(c => c.op === 'back')).toHaveLength(1)
    expect(ctx.store.carrierid_stores).toMatchObject({ id: 4, storename: 'Kelvaro 万达广场店', realname: '吴店长', address: '鳌江路8号万达广场B1层' })

    // The confirmation page is not opened again on return, so it picks up the choice in `onShow`.
    page.onShow()
    expect([page.carrierid.value, page.hexiao_stores.value.storename]).toEqual([4, 'Kelvaro 万达广场店'])
    page.chooseHeXiaoStores()
    expect(ctx.nav.last?.query).toEqual({ id: '4' })
    const again = hexiaoSelectPage(ctx)
    again.onLoad({ id: '4' })
    // Opened with id 4, the store page marks the earlier choice.
    expect(again.list.value.map(s => s.checked)).toEqual([false, true])

    ctx.server.on('order.create.post_submit', ok({ orderid: 3 }))
    await page.submitOrder()
    // A pickup order names its store in `carrierid` and sends 0 as the address.
    expect(ctx.server.last('order.create.post_submit')?.fields).toMatchObject({ addressid: 0, carrierid: 4 })
  })

  it('starts every order without a store, whatever the last one chose', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ isverify: 1, stores: STORES }), {}, (c) => {
      // Left over from an earlier order; without clearing on load it would be submitted as the
      // store of this one.
      c.store.carrierid_stores = { ...STORES[0]!, street: '' }
      c.store.carrierid_stores_list = STORES
    })
    expect(ctx.store.carrierid_stores.id).toBe('')
    expect(ctx.store.carrierid_stores_list).toEqual([])
    expect(page.carrierid.value).toBe(0)
  })
})

describe('the quick address form', () => {
  it('leaves the last failing check on the screen and sends nothing', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.showModal()
    await page.addAddress()
    // All checks run instead of stopping at the first. An empty mobile gives only its own message,
    // not the one about the format as well.
    expect(ctx.feedback.record.toasts).toEqual(['收货人姓名不能为空!', '手机号不能为空!', '地址不能为空', '详细地址不能为空'])
    expect(ctx.server.sent('member.address.submit')).toHaveLength(0)
    expect(page.form.show.value).toBe(true)
  })

  // Name, region and street are filled in properly, so the mobile's toast must be the only one.
  // Among the cases are one digit too few, one too many, and a letter within eleven characters.
  it.each(['16912345678', '19912345678', '1381234567', '138123456789', '2381234567x'])('refuses the mobile %s', async (mobile) => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.form.name.value = '林小满'
    page.form.telephone.value = mobile
    page.change(['福建省', '福州市', '鼓楼区'])
    page.form.detail_address.value = '五四路158号'
    await page.addAddress()
    expect(ctx.feedback.record.toasts).toEqual(['手机号必须是11位纯数字!'])
  })

  it('saves a new address with the default switch as it stands, then prices again and shows the address', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.showModal()
    // The surrounding spaces must be gone from the submitted `realname`.
    page.form.name.value = ' 林小满 '
    page.form.telephone.value = '13859012688'
    page.change(['福建省', '福州市', '鼓楼区'])
    // Picking a region fills the text but leaves the form open, as the street is still to be
    // typed.
    expect([page.form.show.value, page.form.region_text.value]).toEqual([true, '福建省 福州市 鼓楼区'])
    page.form.detail_address.value = '五四路158号'
    page.SwitchB(false)
    ctx.server.on('member.address.submit', ok({ id: 12 }))
    // Replaces the quote without an address, so the pricing after the save returns the new one.
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await page.addAddress()
    // The pricing started by the save is not awaited by `addAddress`, so it needs time of its own
    // to finish.
    await ctx.flush()
    expect(ctx.server.last('member.address.submit')?.fields).toEqual({ 'realname': '林小满', 'mobile': '13859012688', 'province': '福建省', 'city': '福州市', 'area': '鼓楼区', 'is_from_wx:': 1, 'street': '五四路158号', 'isdefault': 0 })
    // The second pricing shows no loading indicator, which would cover "保存成功".
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '保存中...'])
    expect(ctx.feedback.lastToast).toBe('保存成功')
    expect([page.form.show.value, page.is_address.value, page.arr.value.realname]).toEqual([false, 1, '林小满'])
    // One pricing on opening and one after the save.
    expect(ctx.server.sent('order.create.create_order')).toHaveLength(2)
  })

  it('keeps the form and shows the message when the save is refused', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.showModal()
    page.form.name.value = '林小满'
    page.form.telephone.value = '13859012688'
    page.change(['福建省', '福州市', '鼓楼区'])
    page.form.detail_address.value = '五四路158号'
    ctx.server.on('member.address.submit', fail('所在地区有误，请重新选择'))
    await page.addAddress()
    expect(ctx.feedback.lastToast).toBe('所在地区有误，请重新选择')
    expect([page.form.show.value, page.is_address.value]).toEqual([true, 0])
    // A refused save must not price again, so the one from opening stays the only request.
    expect(ctx.server.sent('order.create.create_order')).toHaveLength(1)
  })
})

describe('coupons and the C value', () => {
  // `deduct` is what comes off this order, while `backmoney` and `backtype` say how the coupon is
  // worded: type 0 as the sum ￥10.00, type 1 as 8折, which on 100.00 takes off 20.00.
  const COUPONS = [
    { id: 41, couponname: '满99减10元', backpre: true, backmoney: '10.00', backtype: 0, timestr: '2026.12.01-2026.12.31', deduct: '10.00' },
    { id: 42, couponname: '全场8折券', backpre: false, backmoney: '8', backtype: 1, timestr: '', deduct: '20.00' },
  ]
  // Offers a coupon and the C value together; neither is applied until it is chosen, so the amount
  // starts at 100.00.
  const offered = () => makeQuote({ is_coupon: true, coupon: { id: 42, deduct: '20.00' }, deductcredit2: '10.00', credit_enough: 1, credit_cost: '10.00' })

  it('lists the usable coupons for this purchase at every opening, applies one with 立即使用, and removes it again', async () => {
    const { ctx, page } = await openConfirm(offered())
    ctx.server.on('sale.coupon.util.query', ok({ coupons: COUPONS }))
    page.couponShow()
    await ctx.flush()
    // The query for coupons sends the same purchase fields as the pricing.
    expect(ctx.server.last('sale.coupon.util.query')?.fields).toEqual({ id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 })
    expect(page.coupons.value.map(c => c.amount)).toEqual(['￥10.00', '8折'])
    // Applying closes the sheet and takes 20.00 off 100.00.
    page.couponUse(COUPONS[1]!)
    expect([page.coupon_show.value, page.realPrice.value, page.coupon_text.value]).toEqual([false, '80.00', '-¥20.00'])
    page.couponShow()
    await ctx.flush()
    expect(ctx.server.sent('sale.coupon.util.query')).toHaveLength(2)
    // Using the applied coupon a second time removes it, which restores 100.00 and the offer text.
    page.couponUse(COUPONS[1]!)
    expect([page.realPrice.value, page.coupon_text.value]).toEqual(['100.00', '有可用优惠券'])
  })

  it('keeps the coupon and the C value exclusive and sends the one chosen', async () => {
    const { ctx, page } = await openConfirm(offered())
    page.couponUse(COUPONS[0]!)
    // The C value replaces the coupon: the amount is 100.00 less 10.00, not less both, which would
    // give 80.00.
    page.SwitchCredit2()
    expect([page.credit2_chosen.value, page.realPrice.value, page.coupon_text.value]).toEqual([true, '90.00', '有可用优惠券'])
    ctx.server.on('order.create.post_submit', ok({ orderid: 1 }))
    await page.submitOrder()
    // What is submitted follows the last choice, so the coupon's id goes back to 0.
    expect(ctx.server.last('order.create.post_submit')?.fields).toMatchObject({ couponid: 0, deduct2: 1 })
    page.couponUse(COUPONS[0]!)
    expect([page.credit2_chosen.value, page.realPrice.value]).toEqual([false, '90.00'])
  })

  it('refuses the C value the member does not have enough of', async () => {
    // The deduction is on offer, but `credit_enough` 0 means the switch must refuse with a toast
    // and stay off.
    const { ctx, page } = await openConfirm(makeQuote({ deductcredit2: '10.00', credit_enough: 0 }))
    page.SwitchCredit2()
    expect(ctx.feedback.lastToast).toBe('C值不足无法抵扣！')
    expect(page.credit2_chosen.value).toBe(false)
  })

  it('opens no sheet without a usable coupon', async () => {
    const { ctx, page } = await openConfirm()
    page.couponShow()
    expect([page.coupon_show.value, page.coupon_text.value]).toEqual([false, '无可用'])
    // Without a usable coupon the sheet stays shut, so there is nothing to fetch.
    expect(ctx.server.sent('sale.coupon.util.query')).toHaveLength(0)
  })
})

describe('the location', () => {
  it('sends the position it got', async () => {
    const { page, ctx } = await openConfirm()
    expect(page.gps_val.value).toBe('26.0745,119.2965')
    // The list holds one entry, so a first success ends the attempts.
    expect(ctx.platform.positionTypes).toEqual(['wgs84'])
  })

  it('tries three times with a dialog each, then submits without a position', async () => {
    const { ctx, page } = await openConfirm(makeQuote(), {}, (c) => {
      // Without a position the fake platform fails each request for one.
      c.platform.where = null
    })
    // Each round lets an attempt fail and its dialog appear, then confirms the dialog, which leads
    // on to the next attempt or, after the third, to giving up.
    for (let i = 0; i < 3; i++) {
      await ctx.flush()
      ctx.feedback.answer(true)
    }
    await ctx.flush()
    expect(ctx.feedback.record.dialogs).toHaveLength(3)
    // The last dialog has to tell the shopper that the order will go out without a position.
    expect(ctx.feedback.record.dialogs[2]!.text).toContain('订单将不带位置信息提交')
    expect([page.gps_get.value, page.gps_val.value, ctx.platform.positionTypes.length]).toEqual([3, '', 3])
    ctx.server.on('order.create.post_submit', ok({ orderid: 2 }))
    await page.submitOrder()
    // A missing position does not block the order; `gps` is sent empty.
    expect(ctx.server.last('order.create.post_submit')?.fields.gps).toBe('')
  })
})

describe('the view', () => {
  it('shows a pickup order without a store as 选择核销门店, and the store once chosen', async () => {
    const m = await mountPage('pages/order/confirm/confirm', {
      login: true,
      backend: s => s.on('order.create.create_order', ok(makeQuote({ isverify: 1, address: {}, stores: STORES }))),
    })
    expect(m.wrapper.find('.place').text()).toContain('选择核销门店')
    m.ctx.store.carrierid_stores = { ...STORES[0]!, street: '' }
    // The choice is written straight to the store, so `onShow` has to be called by hand, as a
    // return to the page would do.
    m.handlers().onShow?.()
    await m.settle()
    expect(m.wrapper.find('.place').text()).toContain('Kelvaro 五四路店')
    // Province, city, area and the store's address are joined without separators.
    expect(m.wrapper.find('.place').text()).toContain('福建省福州市鼓楼区五四路158号环球广场1层')
    m.wrapper.unmount()
  })

  it('shows 添加收货地址 without an address, the amount in the bar, and the points row only when offered', async () => {
    const m = await mountPage('pages/order/confirm/confirm', {
      login: true,
      backend: s => s.on('order.create.create_order', ok(makeQuote({ address: {}, realprice: '108.00', dispatch_price: '8.00' }))),
    })
    expect(m.wrapper.find('.place').text()).toContain('添加收货地址')
    // 108.00 is shown as quoted; the freight of 8.00 has its own row and is not added again.
    expect(m.wrapper.find('.bar__sum').text()).toBe('￥108.00')
    const rows = m.wrapper.findAll('.row').map(r => r.text())
    expect(rows).toContain('积分 550-￥5.50')
    expect(rows).toContain('运费¥8.00')
    await m.wrapper.find('[role="switch"]').trigger('click')
    // The points switch takes 5.50 off 108.00, which proves that the bar follows the page's
    // amount.
    expect(m.wrapper.find('.bar__sum').text()).toBe('￥102.50')
    m.wrapper.unmount()
  })
})

describe('money in fen', () => {
  // 19.99 is the telling case: times 100 it is 1998.9999999999998 in floating point, so cutting
  // off the fraction would lose a fen. Empty and unreadable text count as 0.
  it.each([['5.5', 550], [5.5, 550], ['94.50', 9450], ['19.99', 1999], [100, 10000], ['', 0], ['abc', 0]])('reads %s as %i fen', (v, fen) => {
    expect(toFen(v)).toBe(fen)
  })

  it('writes fen with exactly two decimals', () => {
    // 5 fen needs a zero in front to become '0.05'.
    expect([yuanText(9450), yuanText(5), yuanText(0)]).toEqual(['94.50', '0.05', '0.00'])
  })
})
