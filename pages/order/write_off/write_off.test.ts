/*
 * Checks the page of a pickup store, from the placeholders shown before the reply to the phone
 * sheet and the map app. Most tests call the page function with a fake context and read what its
 * server, feedback and platform recorded; the last two mount the view to check the fallback texts
 * and a refused reply. The store comes out of the order detail reply for order 12.
 */
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { writeOffPage } from './write_off'

const PATH = 'pages/order/write_off/write_off'
/**
 * The position is given as strings, as the map test needs, and the overrides come last so that a
 * test can blank single fields.
 */
function store(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    logo: '/s.svg',
    storename: 'Kelvaro 五四路店',
    saletime: '08:30-22:00',
    desc: '环球广场一层',
    mobile: '0591-87550001',
    province: '福建省',
    city: '福州市',
    area: '鼓楼区',
    address: '五四路158号',
    lat: '26.0875',
    lng: '119.3035',
    ...over,
  }
}

describe('pickup store page', () => {
  it('shows the defaults until the reply, then the store with its hours, description and address', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('order.get_detail', { delay: 100, then: ok({ store: store() }) })
    // The page is built and opened by hand here, because the placeholders have to be read before
    // the delayed reply arrives.
    const page = writeOffPage(ctx)
    page.onLoad({ id: '12' })
    expect(page.shop_info.value).toMatchObject({ storename: '门店名称', saletime: '全天', lat: 0, lng: 0 })
    expect(page.logo.value).toBe('/static/images/good/shop-cion.svg')
    await ctx.tick(100)
    expect(ctx.server.last('order.get_detail')?.fields).toEqual({ id: '12' })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // The four address parts are joined without separators, from province down to street.
    expect(page.addressText.value).toBe('福建省福州市鼓楼区五四路158号')
  })

  it('hands the number to the dialler only when it is chosen in the one-entry sheet', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('order.get_detail', ok({ store: store() }))
    const page = await openPage(ctx, writeOffPage, { id: '12' })
    // The first sheet is dismissed (-1) and the second picks entry 0, so two sheets appear but one
    // number is dialled.
    ctx.feedback.sheetAnswers.push(-1, 0)
    await page.callStore()
    await page.callStore()
    expect(ctx.feedback.record.sheets).toEqual([['0591-87550001'], ['0591-87550001']])
    expect(ctx.platform.record.dialled).toEqual(['0591-87550001'])
  })

  it('opens the map app at the store\'s position read as numbers, with its name', async () => {
    const ctx = fakeContext({ path: PATH, login: true })
    ctx.server.on('order.get_detail', ok({ store: store() }))
    const page = await openPage(ctx, writeOffPage, { id: '12' })
    page.openMap()
    // The strings "26.0875" and "119.3035" arrive as numbers, and the address is the joined text
    // rather than the street alone.
    expect(ctx.platform.record.maps).toEqual([{ latitude: 26.0875, longitude: 119.3035, name: 'Kelvaro 五四路店', address: '福建省福州市鼓楼区五四路158号' }])
  })

  it('reads "暂无简介" and "暂无联系方式" for a store without them, and offers no sheet then', async () => {
    // The fields are present but empty. The fallbacks treat an empty string like a missing value,
    // so the default logo and both 暂无 texts appear.
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { id: '12' }, backend: s => s.on('order.get_detail', ok({ store: store({ desc: '', mobile: '', logo: '' }) })) })
    expect(wrapper.text()).toContain('门店简介：暂无简介')
    expect(wrapper.text()).toContain('暂无联系方式')
    expect(wrapper.find('.store-head__logo').attributes('src')).toBe('/static/images/good/shop-cion.svg')
    // Without a phone number a single store row remains a button, so there is no phone row to tap.
    expect(wrapper.findAll('button.store-row')).toHaveLength(1)
    expect(ctx.feedback.record.sheets).toEqual([])
    wrapper.unmount()
  })

  it('keeps the defaults and shows the message when the reply is refused', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, query: { id: '12' }, backend: s => s.on('order.get_detail', fail('订单不存在')) })
    // A refusal leaves shop_info untouched, which is why the placeholder name and hours are still
    // on screen below.
    expect(ctx.feedback.record.toasts).toEqual(['订单不存在'])
    expect(wrapper.find('.store-head__name').text()).toBe('门店名称')
    expect(wrapper.text()).toContain('营业时间：全天')
    wrapper.unmount()
  })
})
