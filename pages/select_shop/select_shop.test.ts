/*
 * Checks the page that shows, trims and saves a shop's chosen goods. Its data can come from two
 * places: the saved selection on the server, scripted with `scriptSaved`, or goods handed over by
 * the category page through `ctx.store.selectSort_shop`. The tests that cross both pages use
 * `road`, `run` and `handedBack` from the shared fixture, and the last group mounts the view.
 * `names` turns ids into letters to keep expectations readable.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { GOODS, handedBack, names, record, road, run, scriptSaved } from '../select_sort/selection-fixture'
import { selectShopPage } from './select_shop'

describe('the goods selection page', () => {
  it('loads the saved selection and its switches', async () => {
    const ctx = fakeContext({ path: 'pages/select_shop/select_shop', login: true })
    scriptSaved(ctx, ['A'], { selectgoods: 1, selectcategory: 1 })
    const page = await openPage(ctx, selectShopPage)
    // Each switch is kept twice, as 0 or 1 for the request and as a boolean for the control, and
    // the pairs must agree.
    expect([page.isdefault.value, page.switchB.value, page.isselect.value, page.switchA.value]).toEqual([1, true, 1, true])
    expect(names(ctx.store.selectSort_shop.select)).toEqual(['A'])
    expect(names(page.orderList.value.map(g => g.id))).toEqual(['A'])
  })

  it('shows goods handed over into a shop that had none saved', async () => {
    // The shop starts with nothing saved, so C can only come from the hand-over.
    const { ctx, sort } = await road([])
    await run(sort, ctx, [['mode'], ['tick', 'C'], ['done']])
    const page = await handedBack(ctx)
    expect(names(page.orderList.value.map(g => g.id))).toEqual(['C'])
  })

  it('loads the saved selection when opened with check "1" but nothing was handed over', async () => {
    const ctx = fakeContext({ path: 'pages/select_shop/select_shop', login: true })
    scriptSaved(ctx, ['B'])
    const page = await openPage(ctx, selectShopPage, { check: '1' })
    // `check` alone does not count as a hand-over: with no handed ids the page falls back to its
    // own request.
    expect(ctx.server.sent('commission.myshop.select.get_select')).toHaveLength(1)
    expect(names(page.orderList.value.map(g => g.id))).toEqual(['B'])
  })

  it('removes a goods from the rows and the selection, and with "开启自选" off still saves the ids with selectgoods 0', async () => {
    const ctx = fakeContext({ path: 'pages/select_shop/select_shop', login: true })
    scriptSaved(ctx, ['A', 'B', 'C'])
    const page = await openPage(ctx, selectShopPage)
    page.remove(GOODS.B!.id)
    expect(names(page.orderList.value.map(g => g.id))).toEqual(['A', 'C'])
    // Turning the switch off changes the flag only; the chosen ids stay in the store and are sent
    // by the save below.
    page.SwitchB(false)
    await page.save()
    expect(ctx.server.last('commission.myshop.select')?.fields).toEqual({ selectgoods: 0, selectcategory: 0, goodsids: [GOODS.A!.id, GOODS.C!.id] })
    expect(ctx.feedback.lastToast).toBe('保存成功')
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/my_shop/my_shop' })
  })

  it('carries the switches across the category page', async () => {
    const { ctx, selection, sort } = await road()
    // The switches travel through the store as text, '1' and '0', and are turned back into numbers
    // on return.
    expect(ctx.store.selectSort_shop).toMatchObject({ selectgoods: '1', selectcategory: '0' })
    selection.SwitchA(true)
    selection.toSelectSort()
    // `SwitchA` alone does not touch the store; `toSelectSort` writes it when leaving.
    expect(ctx.store.selectSort_shop.selectcategory).toBe('1')
    await run(sort, ctx, [['done']])
    const back = await handedBack(ctx)
    expect([back.isdefault.value, back.isselect.value]).toEqual([1, 1])
  })

  it.each([['a refusal', fail('请先登录'), '请先登录'], ['a transport failure', TRANSPORT_FAILURE, '网络繁忙，请稍后重试']])('offers "重新加载" after %s of its load, with no placeholder goods', async (_what, failure, toast) => {
    const ctx = fakeContext({ path: 'pages/select_shop/select_shop', login: true })
    // The first load takes the failure and the retry below takes the good reply.
    ctx.server.queue('commission.myshop.select.get_select', failure, ok({ goods_arr: [11], goods: [record('A')], shop: { selectgoods: 1, selectcategory: 0 } }))
    const page = await openPage(ctx, selectShopPage)
    expect(ctx.feedback.record.toasts).toEqual([toast])
    // A failure counts as a failed load because nothing has been shown yet.
    expect(page.load_failed.value).toBe(true)
    expect(page.orderList.value).toEqual([])
    await page.getSelect()
    expect(page.load_failed.value).toBe(false)
    expect(names(page.orderList.value.map(g => g.id))).toEqual(['A'])
  })
})

describe('the goods selection on screen', () => {
  it('hides the second switch and the rows while "开启自选" is off', async () => {
    // A is saved although `selectgoods` is 0, so the goods are loaded but kept out of sight.
    const { wrapper } = await mountPage('pages/select_shop/select_shop', { login: true, before: ctx => scriptSaved(ctx, ['A'], { selectgoods: 0, selectcategory: 0 }) })
    expect(wrapper.text()).toContain('开启自选后，您的小店里只显示您选择的产品')
    expect(wrapper.text()).not.toContain('开启分类')
    expect(wrapper.find('.sp__goods').exists()).toBe(false)
    await wrapper.find('[aria-label="开启自选"]').trigger('click')
    expect(wrapper.text()).toContain('开启分类')
    // The row appears from goods already loaded; the switch itself asks the server for nothing.
    expect(wrapper.findAll('.sp__goods')).toHaveLength(1)
    wrapper.unmount()
  })
})
