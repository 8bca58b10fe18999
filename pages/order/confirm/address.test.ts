/*
 * Checks where a confirmed order goes: a delivery address, a pickup store, or an address typed
 * into the quick form. Every test opens the page through openConfirm with a quote that selects the
 * case: isverify 1 asks for a store, and an empty address leaves the order without one. The picker
 * and store pages pass their choice back through ctx.store, so the tests either write it there or
 * run the store page on the same context, then call onShow on the confirmation page as a return
 * would.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '@/tests/harness'
import { hexiaoSelectPage } from '../hexiao_select/hexiao_select'
import { makeQuote, openConfirm, STORES } from './confirm-fixture'

describe('the delivery address', () => {
  it('takes the address chosen in the picker when opened with address_id', async () => {
    const picked = { id: 30, realname: '林国华', mobile: '13905913376', province: '福建省', city: '泉州市', area: '鲤城区', street: '中山中路216号' }
    // The quote itself carries address 12. Address 30 wins only because address_id is above 0 and
    // the store already holds a picked address when the quote is taken, so it has to be set before
    // the page opens.
    const { page } = await openConfirm(makeQuote(), { address_id: '30' }, (ctx) => {
      ctx.store.order_address = { ...picked }
    })
    expect(page.arr.value).toMatchObject(picked)
  })

  it('passes a cart order through the address picker as a cart order', async () => {
    const { ctx, page } = await openConfirm(makeQuote(), { from: '1' })
    page.changeRess()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/selectaddress/selectaddress', query: { from: '1' } })
    // A buy-now order has no `from` in its query, and the picker must be opened without one as
    // well.
    const buyNow = await openConfirm()
    buyNow.page.changeRess()
    expect(buyNow.ctx.nav.last).toMatchObject({ path: 'pages/order/selectaddress/selectaddress', query: {} })
  })
})

describe('the pickup store', () => {
  it('goes to store selection and back: the chosen store is shown and submitted, with addressid 0', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ isverify: 1, address: {}, stores: STORES }))
    expect([page.he_xiao.value, page.carrierid.value]).toEqual([true, 0])
    // With carrierid still 0, the destination is a message instead of fields, so the submit stops
    // at the toast.
    await page.submitOrder()
    expect(ctx.feedback.lastToast).toBe('请先选择门店')

    page.chooseHeXiaoStores()
    expect(ctx.store.carrierid_stores_list).toEqual(STORES)
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/hexiao_select/hexiao_select', query: { id: '0' } })

    // The store page, sharing the store.
    const select = hexiaoSelectPage(ctx)
    // Id 0 belongs to no store, so nothing is checked on the first visit.
    select.onLoad({ id: '0' })
    expect(select.list.value.map(s => [s.heading, s.checked])).toEqual([['Kelvaro 五四路店（08:30-22:00）', false], ['Kelvaro 万达广场店（10:00-22:00）', false]])
    // Two choices in quick succession: only the first counts. The page goes back once, and store 4
    // stays chosen although store 3 was tapped after it.
    select.choose(STORES[1]!)
    select.choose(STORES[0]!)
    expect(ctx.nav.calls.filter(c => c.op === 'back')).toHaveLength(1)
    expect(ctx.store.carrierid_stores).toMatchObject({ id: 4, storename: 'Kelvaro 万达广场店', realname: '吴店长', address: '鳌江路8号万达广场B1层' })

    // The confirmation page reads the chosen store only in onShow, so carrierid would stay 0
    // without this call.
    page.onShow()
    expect([page.carrierid.value, page.hexiao_stores.value.storename]).toEqual([4, 'Kelvaro 万达广场店'])
    page.chooseHeXiaoStores()
    expect(ctx.nav.last?.query).toEqual({ id: '4' })
    const again = hexiaoSelectPage(ctx)
    again.onLoad({ id: '4' })
    expect(again.list.value.map(s => s.checked)).toEqual([false, true])

    ctx.server.on('order.create.post_submit', ok({ orderid: 3 }))
    await page.submitOrder()
    // A pickup order sends addressid 0 together with the store's id; a delivery order does the
    // reverse.
    expect(ctx.server.last('order.create.post_submit')?.fields).toMatchObject({ addressid: 0, carrierid: 4 })
  })

  it('starts every order without a store, whatever the last one chose', async () => {
    // The leftovers are put in the store before opening, so it is onLoad that has to clear them.
    // The empty store's id is '', which becomes carrierid 0.
    const { ctx, page } = await openConfirm(makeQuote({ isverify: 1, stores: STORES }), {}, (c) => {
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
    // All checks run, in the order of the fields. An empty mobile gives only its own message,
    // since the format is tested only when something was typed.
    expect(ctx.feedback.record.toasts).toEqual(['收货人姓名不能为空!', '手机号不能为空!', '地址不能为空', '详细地址不能为空'])
    expect(ctx.server.sent('member.address.submit')).toHaveLength(0)
    expect(page.form.show.value).toBe(true)
  })

  // The first two have 11 digits, but their second digit is not 3, 4, 5, 7 or 8. The others are 10
  // digits long, 12 digits long, and one that starts with 2 and ends in a letter.
  it.each(['16912345678', '19912345678', '1381234567', '138123456789', '2381234567x'])('refuses the mobile %s', async (mobile) => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.form.name.value = '林小满'
    page.form.telephone.value = mobile
    page.change(['福建省', '福州市', '鼓楼区'])
    page.form.detail_address.value = '五四路158号'
    await page.addAddress()
    // Every other field is filled in, so exactly one toast shows that the mobile alone was
    // refused.
    expect(ctx.feedback.record.toasts).toEqual(['手机号必须是11位纯数字!'])
  })

  it('saves a new address with the default switch as it stands, then prices again and shows the address', async () => {
    const { ctx, page } = await openConfirm(makeQuote({ address: {} }))
    page.showModal()
    page.form.name.value = ' 林小满 '
    page.form.telephone.value = '13859012688'
    page.change(['福建省', '福州市', '鼓楼区'])
    expect([page.form.show.value, page.form.region_text.value]).toEqual([true, '福建省 福州市 鼓楼区'])
    page.form.detail_address.value = '五四路158号'
    page.SwitchB(false)
    ctx.server.on('member.address.submit', ok({ id: 12 }))
    // Replaces the quote without an address, so the pricing after the save is the one that brings
    // address 12 to the page.
    ctx.server.on('order.create.create_order', ok(makeQuote()))
    await page.addAddress()
    await ctx.flush()
    // The spaces typed around the name are gone, and isdefault is 0 because the switch was turned
    // off; untouched, it would be 1.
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
    // A refused save returns before the form is hidden and before the order is priced again, so
    // what was typed remains and the count below stays at one.
    expect([page.form.show.value, page.is_address.value]).toEqual([true, 0])
    expect(ctx.server.sent('order.create.create_order')).toHaveLength(1)
  })
})
