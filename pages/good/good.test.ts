/*
 * Pins down the behaviour of the goods page: loading, what it displays, favourites and sharing,
 * the timed browse task, and the choice of specification and quantity. Most tests script the
 * server replies, open the page function on a fake context and read its refs, toasts, requests and
 * navigation; a few mount the page where markup matters. Replies have to be scripted before the
 * page opens, since opening sends three requests at once. The selector's own data comes later,
 * when its sheet is first shown, which is why those tests share a helper that opens it.
 */
import type { TestContext } from '@/tests/harness'
import { describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { couponAmount, fixLazyImages, goodPage } from './good'

/**
 * Overrides go to two places: the first argument changes fields inside goods, the second changes
 * the fields beside it. The defaults describe goods that are on sale, have no timed sale and no
 * purchase limits, so a test states only what differs.
 */
function makeDetail(goods: Record<string, any> = {}, rest: Record<string, any> = {}) {
  return {
    goods: { id: 7, title: '纯棉T恤', subtitle: '亲肤', marketprice: '69.00', productprice: '129.00', thumb: '/t.png', content: '<p>详情</p>', credit: 0, deduct: 0, dispatchprice: 0, istime: 0, start_status: 2, last_time: 0, status: 1, maxbuy: 0, minbuy: 0, merchid: 0, share_title: '分享标题', description: '分享描述', share_icon: '/s.png', ...goods },
    thumbs: ['/a.jpg'],
    spec_titles: '颜色、尺码',
    isFavorite: false,
    enoughs: [],
    shopdetail: { shopname: '自营', logo: '' },
    imgs: [],
    labelname: [],
    coupons: [],
    articles: [],
    is_cart: true,
    ...rest,
  }
}

/**
 * An option's specs value joins one item id per group, in group order: '11_21' is 红 with M. The
 * stocks differ on purpose: 10 is plenty, 3 is less than some quantities, 0 is sold out. The 50
 * under goods is the stock shown before an option is matched.
 */
const TWO_SPECS = {
  goods: { total: 50 },
  specs: [
    { title: '颜色', items: [{ id: 11, title: '红', thumb: '/red.png' }, { id: 12, title: '蓝', thumb: '' }] },
    { title: '尺码', items: [{ id: 21, title: 'M', thumb: '' }, { id: 22, title: 'XL', thumb: '' }] },
  ],
  options: [
    { id: 101, specs: '11_21', stock: 10, marketprice: '59.00' },
    { id: 102, specs: '11_22', stock: 3, marketprice: '61.00' },
    { id: 103, specs: '12_21', stock: 0, marketprice: '65.00' },
  ],
}

/**
 * Goods without specifications carry false in place of both lists.
 */
const NO_SPECS = { goods: { total: 20 }, specs: false, options: false }

/**
 * Scripts the three requests that opening the page sends; the picker route is left to the tests
 * that open the selector.
 */
function scriptLoads(ctx: TestContext, detail = makeDetail()) {
  ctx.server.on('goods.detail.get_goods_detail', ok(detail))
  ctx.server.on('goods.get_recomand_goods', ok({ data: [] }))
  ctx.server.on('goods.detail.get_comments', ok({ list: [] }))
}

/** A goods page open with its selector loaded. */
async function openWithSku(picker: any = TWO_SPECS, goods: Record<string, any> = {}, rest: Record<string, any> = {}) {
  // The login is needed here, because a logged-out user gets a dialog in place of the sheet.
  const ctx = fakeContext({ path: 'pages/good/good', login: true })
  scriptLoads(ctx, makeDetail(goods, rest))
  ctx.server.on('goods.picker', ok(picker))
  const page = await openPage(ctx, goodPage, { id: '7' })
  page.skuShow()
  // skuShow starts the picker request without handing back a promise to wait for, so the pending
  // reply is flushed before the test goes on.
  await ctx.flush()
  return { ctx, page }
}

describe('goods page loading', () => {
  it('loads the three replies with the goods id and fills the page and the store', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx, makeDetail({ merchid: '', maxbuy: 5, minbuy: 2 }, { isFavorite: true, imgs: ['/s1.png'] }))
    const page = await openPage(ctx, goodPage, { id: '7', issort: '1' })
    // The order of the requests is part of the check, and so is the absence of issort, which came
    // with the address but goes to no route.
    expect(ctx.server.calls.map(c => [c.route, c.fields])).toEqual([
      ['goods.detail.get_goods_detail', { id: '7' }],
      ['goods.get_recomand_goods', {}],
      ['goods.detail.get_comments', { id: '7' }],
    ])
    // Each of the three loads shows the loading text, and the last one to finish must leave it
    // cleared.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '加载中...', '加载中...'])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(page.sku_text.value).toBe('选择颜色、尺码等')
    // The empty merchid sent by the server is read as 0, the number that stands for the shop
    // itself.
    expect([page.maxbuy.value, page.minbuy.value, page.is_merchid.value, page.favorite.value]).toEqual([5, 2, 0, true])
    expect(page.sku_thumb.value).toBe('/t.png')
    expect(ctx.store.share_info).toEqual({ title: '分享标题', desc: '分享描述', link: '', imgUrl: '/s.png' })
  })

  it('keeps the placeholders and shows nothing when the loads answer another status', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    ctx.server.on('goods.detail.get_goods_detail', fail('商品不存在'))
    ctx.server.on('goods.get_recomand_goods', fail('无'))
    ctx.server.on('goods.detail.get_comments', fail('无'))
    const page = await openPage(ctx, goodPage, { id: '7' })
    // 999 is the price the page starts with, so seeing it proves that the refused reply did not
    // overwrite anything.
    expect(page.goods.value.marketprice).toBe(999)
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('writes "选择数量" on the SKU row of goods without specifications', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    // An empty spec_titles is what marks goods without specifications before the picker has
    // loaded.
    scriptLoads(ctx, makeDetail({}, { spec_titles: '' }))
    const page = await openPage(ctx, goodPage, { id: '7' })
    expect(page.sku_text.value).toBe('选择数量')
  })
})

describe('detail HTML', () => {
  // Lazy pictures get their address in src, and their alt attribute is renamed so that it no
  // longer acts. The cases cover an upper-case tag, either order of the attributes, two pictures
  // in one text, and the same words outside a tag, which must stay as they are.
  it.each([
    ['<IMG data-lazy="/a.png" alt="x">', '<IMG src="/a.png" zz="x">'],
    ['<img alt="a" data-lazy="/b.png"><img data-lazy="/c.png">', '<img zz="a" src="/b.png"><img src="/c.png">'],
    ['<p>alt data-lazy</p><img src="/d.png">', '<p>alt data-lazy</p><img src="/d.png">'],
  ])('fixes lazy images in %s', (html, fixed) => {
    expect(fixLazyImages(html)).toBe(fixed)
  })
})

describe('what the page shows', () => {
  // The cases fix the order of the decision. Status 0 wins over any sale; without a timed sale
  // start_status is ignored; with one, only 2 among these values allows buying, while 0 and 1 show
  // the sale notice.
  it.each([
    [{ status: 0, istime: 1, start_status: 2 }, 'off'],
    [{ status: 0, istime: 0 }, 'off'],
    [{ istime: 0, start_status: 1 }, 'buy'],
    [{ istime: 1, start_status: 2 }, 'buy'],
    [{ istime: 1, start_status: 1 }, 'time'],
    [{ istime: 1, start_status: 0 }, 'time'],
  ])('chooses the bottom bar for %j: %s', async (goods, bar) => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx, makeDetail(goods))
    const page = await openPage(ctx, goodPage, { id: '7' })
    expect(page.bottom_bar.value).toBe(bar)
  })

  // The sign in front and the 折 behind are decided separately: backpre adds ￥, and a backtype of
  // 1, as number or text, adds 折. With both set, 5 becomes ￥5折.
  it.each([
    [{ backpre: true, backmoney: '10', backtype: 0 }, '￥10'],
    [{ backpre: false, backmoney: '8', backtype: 1 }, '8折'],
    [{ backpre: 1, backmoney: '5', backtype: '1' }, '￥5折'],
  ])('writes the coupon amount %j as %s', (c, text) => {
    expect(couponAmount(c)).toBe(text)
  })

  it('shows pictures and muted looping videos by the last letter, the sale countdown, and reloads at its end', async () => {
    // The picture addresses all end in g (jpg, png, jpeg) and the videos in 4 and m, which is what
    // the page tells them apart by. The sale starts in two seconds.
    const detail = makeDetail({ istime: 1, start_status: 1, last_time: 2 }, { thumbs: ['/a.jpg', '/b.mp4', '/c.png', '/d.jpeg', '/e.webm'] })
    const { wrapper, ctx, settle } = await mountPage('pages/good/good', { query: { id: '7' }, backend: (s) => {
      // The second reply is the one fetched when the countdown ends; its start_status of 2 turns
      // the banner to the end of the sale.
      s.queue('goods.detail.get_goods_detail', ok(detail), ok(makeDetail({ istime: 1, start_status: 2, last_time: 60 })))
      s.on('goods.get_recomand_goods', ok({ data: [] }))
      s.on('goods.detail.get_comments', ok({ list: [{ nickname: '', createtime: '2026-12-01', content: '好' }] }))
    } })
    expect(wrapper.findAll('.gallery .gallery__media').filter(m => m.element.tagName === 'IMG').map(i => i.attributes('src'))).toEqual(['/a.jpg', '/c.png', '/d.jpeg'])
    // Opened by its address: the first picture stands in the carousel's frame until the carousel's own has loaded.
    expect(wrapper.find('.gallery__cover').attributes('src')).toBe('/a.jpg')
    // The test DOM loads no pictures, so the load event is sent by hand.
    await wrapper.find('.gallery__media').trigger('load')
    expect(wrapper.find('.gallery__cover').exists()).toBe(false)
    const videos = wrapper.findAll('.gallery video')
    expect(videos.map(v => v.attributes('src'))).toEqual(['/b.mp4', '/e.webm'])
    for (const v of videos) {
      const el = v.element as HTMLVideoElement
      // The property values are read from the elements, since muted in particular need not show up
      // as an attribute.
      expect([el.muted, el.loop, el.autoplay, el.controls]).toEqual([true, true, true, false])
    }
    expect(wrapper.find('.sale__text').text()).toBe('距离限时购开始')
    expect(wrapper.find('.good-foot').text()).toBe('限时购活动未开始')
    // A comment without a nickname still gets a name, made of two asterisks.
    expect(wrapper.find('.comment__name').text()).toBe('**')
    await ctx.tick(2000)
    await settle()
    expect(ctx.server.sent('goods.detail.get_goods_detail')).toHaveLength(2)
    expect(wrapper.find('.sale__text').text()).toBe('距离限时购结束')
    expect(wrapper.find('.buybar').exists()).toBe(true)
    wrapper.unmount()
  })

  it('keeps the sale banner, the SKU row, the shop row and the coupon sheet to their own texts, the countdown in its colours', async () => {
    const coupons = [{ id: 1, couponname: '满100减10', backpre: true, backmoney: '10', backtype: 0, timestr: '2026.12.01-2026.12.31' }]
    // 3661 seconds are one hour, one minute and one second, which the banner writes as 0 days and
    // 01:01:01.
    const detail = makeDetail({ istime: 1, start_status: 1, last_time: 3661 }, { coupons, shopdetail: { shopname: '榕城优选', logo: '' } })
    const { wrapper, settle } = await mountPage('pages/good/good', { query: { id: '7' }, backend: (s) => {
      s.on('goods.detail.get_goods_detail', ok(detail))
      s.on('goods.get_recomand_goods', ok({ data: [] }))
      s.on('goods.detail.get_comments', ok({ list: [] }))
    } })
    expect(wrapper.find('.sale').text().replace(/\s/g, '')).toBe('距离限时购开始0天01:01:01')
    // The browser may write the colours back as rgb(); either spelling is the same colour.
    const norm = (c: string) => c.replace(/\s/g, '').toLowerCase().replace('rgb(246,63,26)', '#f63f1a').replace(',0.47)', ',.47)')
    const box = wrapper.find('.countdown__box').element as HTMLElement
    const sep = wrapper.find('.countdown__sep').element as HTMLElement
    expect([box.style.color, box.style.background, sep.style.color].map(norm)).toEqual(['#f63f1a', 'rgba(255,236,209,.47)', '#f63f1a'])
    const cells = wrapper.findAll('.cells > .cell')
    expect(cells.at(-1)!.text()).toBe('选择颜色、尺码等')
    expect(wrapper.find('.shop').text()).toBe('榕城优选')
    // With coupons present the first cell is the coupon row, and the last one is the SKU row.
    await cells[0]!.trigger('click')
    await settle()
    // The sheet is attached to document.body, outside the wrapper, so it has to be looked up
    // there. Its heading is expected to be empty.
    expect(document.body.querySelector('.coupons__head')?.textContent?.trim()).toBe('')
    wrapper.unmount()
  })

  it('names two coupons on the row, lists all three in the sheet and claims one', async () => {
    const coupons = [1, 2, 3].map(id => ({ id, couponname: `券${id}`, backpre: true, backmoney: '10', backtype: 0, timestr: '2026.12.01-2026.12.31' }))
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx, makeDetail({}, { coupons }))
    // The first claim succeeds and the second is refused, so both toasts can be seen with one
    // coupon.
    ctx.server.queue('sale.coupon.detail.pay', ok(), fail('您已领取过该优惠券'))
    const page = await openPage(ctx, goodPage, { id: '7' })
    // The row has room for the first two names only; the sheet's list keeps all three.
    expect(page.coupon_names.value).toEqual(['券1', '券2'])
    page.couponShow()
    expect(page.coupon_list.value.map(c => c.amount)).toEqual(['￥10', '￥10', '￥10'])
    await page.get_coupon(2)
    await page.get_coupon(2)
    expect(ctx.server.last('sale.coupon.detail.pay')?.fields).toEqual({ id: 2 })
    expect(ctx.feedback.record.toasts).toEqual(['领取成功', '您已领取过该优惠券'])
    // Neither a claim nor a refusal closes the sheet.
    expect(page.coupon_show.value).toBe(true)
  })

  it('opens no coupon sheet for goods without coupons', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx)
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.couponShow()
    expect(page.coupon_show.value).toBe(false)
  })

  it('unfolds the detail text after 1200 ms and only moves forward', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx)
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.pulldown()
    // A second tap during the wait must neither skip to state 2 nor start another timer.
    page.pulldown()
    expect(page.show_pulldown_loading.value).toBe(1)
    await ctx.tick(1200)
    page.pulldown()
    expect(page.show_pulldown_loading.value).toBe(2)
    // No timer left proves that the taps before and after unfolding scheduled nothing more.
    expect(ctx.timers.pending).toBe(0)
  })
})

describe('favourite, share and navigation', () => {
  it('asks a logged-out user to log in and comes back to this goods page', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx)
    // The answer has to be queued before the action that opens the dialog; true means the user
    // confirms.
    ctx.feedback.dialogAnswers.push(true)
    const page = await openPage(ctx, goodPage, { id: '7' })
    await page.addLikes()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '请先登录哦', confirmText: '登录' }])
    // The store remembers where to return after the login, including the goods id.
    expect([ctx.store.back_type, ctx.store.back_url]).toEqual([1, '../good/good?id=7'])
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/login/login' })
  })

  it('toggles the favourite with the flag of its state and keeps it on a refusal', async () => {
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx)
    ctx.server.queue('member.favorite.toggle', ok(), ok(), fail('操作失败了'))
    const page = await openPage(ctx, goodPage, { id: '7' })
    await page.addLikes()
    await page.addLikes()
    await page.addLikes()
    // The flag is the state being asked for: 1 to add, 0 to remove. The third call is refused, so
    // its 1 changes nothing and the goods stay out of the favourites.
    expect(ctx.server.sent('member.favorite.toggle').map(c => c.fields.isfavorite)).toEqual([1, 0, 1])
    expect(ctx.feedback.record.toasts).toEqual(['收藏成功', '取消收藏', '操作失败了'])
    expect(page.favorite.value).toBe(false)
    expect(ctx.feedback.record.loadingHistory.at(-1)).toBe('操作中...')
  })

  it('toasts once per share picture, saving those that download with 200', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx, makeDetail({}, { imgs: ['/s1.png', '/s2.png', '/s3.png', '/s4.png'] }))
    // Gives each address its own outcome: two answer with an error status, s3 never answers, and
    // s1, not listed, downloads normally. That makes two failure toasts and one saved picture
    // besides the opening toast.
    ctx.platform.downloadStatus = { '/s2.png': 404, '/s3.png': 'fail', '/s4.png': 500 }
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.share()
    await ctx.flush()
    // Downloads run in parallel: only the first toast has a fixed place, and one that never answered shows nothing.
    expect(ctx.feedback.record.toasts[0]).toBe('开始下载分享图片')
    expect([...ctx.feedback.record.toasts].slice(1).sort()).toEqual(['下载失败,请重试', '下载失败,请重试', '分享图片已保存至相册'].sort())
    expect(ctx.platform.record.saved).toEqual(['s1.png'])
  })

  it('toasts a failed save', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx, makeDetail({}, { imgs: ['/s1.png'] }))
    // The replacement rejects after a good download, which separates a failed save from a failed
    // download.
    ctx.platform.files.saveToAlbum = async () => {
      throw new Error('denied')
    }
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.share()
    await ctx.flush()
    expect(ctx.feedback.record.toasts).toEqual(['开始下载分享图片', '保存失败，请稍后重试'])
  })

  // Merchant 0 is the shop itself, so its link leads to the home page, which is a tab and needs
  // switchTab; any other merchant has a page of its own that is opened with its id.
  it.each([
    [3, 'open', 'pages/merchant/merchant', { merchid: '3' }],
    [0, 'switchTab', 'pages/index/index', {}],
  ])('opens the shop of merchant %i', async (merchid, op, path, query) => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx, makeDetail({ merchid }))
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.navtoShop()
    expect(ctx.nav.last).toMatchObject({ op, path, query })
  })
})

describe('browse task', () => {
  // The two parameters are the replies to the question whether a task is offered and to the report
  // at the end, so a test can refuse either one.
  async function browsing(isbrowsed = ok(), browsingReply = ok({ creditnum: 12.5 })) {
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx)
    ctx.server.on('member.task.isbrowsed', isbrowsed)
    ctx.server.on('member.task.browsing', browsingReply)
    const page = await openPage(ctx, goodPage, { id: '7' })
    return { ctx, page }
  }

  it('asks on the first scroll only, counts 45 seconds and shows the whole reward', async () => {
    const { ctx, page } = await browsing()
    await page.vistGoods()
    // The second scroll must not send the question again or start a second countdown.
    await page.vistGoods()
    expect(ctx.server.sent('member.task.isbrowsed').map(c => [c.method, c.fields])).toEqual([['POST', { id: '7' }]])
    expect(page.vist_text.value).toBe('45秒')
    // After 44 of the 45 seconds one is left; the next tick writes 完成, and only the tick after
    // that sends the report, 46 seconds from the start.
    await ctx.tick(44000)
    expect(page.vist_text.value).toBe('1秒')
    await ctx.tick(1000)
    expect(page.vist_text.value).toBe('完成')
    expect(ctx.server.sent('member.task.browsing')).toEqual([])
    await ctx.tick(1000)
    expect(ctx.server.sent('member.task.browsing').map(c => c.fields)).toEqual([{ id: '7', is: 1 }])
    // The reply grants 12.5, and the tip shows the whole part only.
    expect(page.vist_text.value).toBe('+12C')
    expect(ctx.timers.pending).toBe(0)
  })

  it('shows no tip and never asks again when the task is not offered', async () => {
    const { ctx, page } = await browsing(fail('无任务'))
    await page.vistGoods()
    // A refusal also counts as having asked, so further scrolling stays silent.
    await page.vistGoods()
    expect(page.is_vist_show.value).toBe(false)
    expect(ctx.server.sent('member.task.isbrowsed')).toHaveLength(1)
    expect(ctx.feedback.record.toasts).toEqual([])
  })

  it('keeps "完成" when the report is refused', async () => {
    const { ctx, page } = await browsing(ok(), fail('浏览时间不足'))
    await page.vistGoods()
    // 46 seconds reach past the report itself, so the refusal has arrived by the time the text is
    // read.
    await ctx.tick(46000)
    expect(page.vist_text.value).toBe('完成')
  })

  it('stops the countdown when the page closes, so no reward is claimed for leaving', async () => {
    const { ctx, page } = await browsing()
    await page.vistGoods()
    await ctx.tick(10000)
    page.onUnload()
    // 10 and 60 seconds together are well beyond the 46 that a running countdown would need to
    // report.
    await ctx.tick(60000)
    expect(ctx.server.sent('member.task.browsing')).toEqual([])
  })
})

describe('sKU selector', () => {
  it('asks a logged-out user to log in before opening the sheet', async () => {
    const ctx = fakeContext({ path: 'pages/good/good' })
    scriptLoads(ctx)
    const page = await openPage(ctx, goodPage, { id: '7' })
    // No answer is queued for the dialog, so the test looks only at its text and at the sheet
    // staying closed.
    page.buyGoods()
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '请先登录哦', confirmText: '登录' }])
    expect(page.sku_show.value).toBe(false)
  })

  it('refuses the cart for goods that cannot go into it', async () => {
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx, makeDetail({}, { is_cart: false }))
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.addCartsBtn()
    expect(ctx.feedback.lastToast).toBe('该商品无法加入购物车，请直接购买')
    expect(page.sku_show.value).toBe(false)
  })

  it('opens at once, loads once, and fills the lists afresh', async () => {
    const { ctx, page } = await openWithSku()
    expect(page.sku_show.value).toBe(true)
    expect(ctx.server.sent('goods.picker').map(c => c.fields)).toEqual([{ id: '7' }])
    // Before any choice each group holds a '0' and its title a blank, so both arrays already have
    // one place per group.
    expect([page.goods_stock.value, page.sku_choose.value, page.sku_choose_title.value]).toEqual([50, ['0', '0'], [' ', ' ']])
    page.skuClose()
    page.skuShow()
    // Once loaded, the picker data is kept, and opening the sheet again sends nothing.
    expect(ctx.server.sent('goods.picker')).toHaveLength(1)
  })

  // The text follows the order of the groups, not of the taps, and ； follows the first group's
  // title. In the last case 红 replaces 蓝, as a group holds one choice at a time.
  it.each([
    [[[0, 0]], '已选 红；'],
    [[[0, 0], [1, 1]], '已选 红；XL'],
    [[[1, 1]], '已选 XL'],
    [[[0, 1], [0, 0]], '已选 红；'],
  ])('writes the choice text for choices %j as "%s"', async (choices, text) => {
    const { page } = await openWithSku()
    for (const [si, ii] of choices)
      page.skuChoose(si!, ii!, (page.sku_specs.value as any)[si!].items[ii!])
    expect(page.sku_picker.value.title).toBe(text)
    expect(page.sku_text.value).toBe(text)
  })

  it('matches an option only when every 规格 group has a choice, then shows its price and stock', async () => {
    const { page } = await openWithSku()
    const specs = page.sku_specs.value as any[]
    page.skuChoose(0, 0, specs[0].items[0])
    // With only the colour chosen the price is still that of the goods, although the picture
    // already follows the colour.
    expect(page.sku_price_text.value).toBe('￥ 69.00')
    expect(page.sku_thumb.value).toBe('/red.png')
    // Both groups now have a choice, giving '11_21', which is option 101 with price 59.00 and
    // stock 10.
    page.skuChoose(1, 0, specs[1].items[0])
    expect(page.sku_price_text.value).toBe('￥ 59.00')
    expect([page.sku_picker.value.id, page.goods_stock.value]).toEqual([101, 10])
    expect(specs[1].items.map((i: any) => i.choose)).toEqual([true, false])
  })

  it('refuses a sold-out option, keeps the last price and refuses it again on "确认"', async () => {
    const { ctx, page } = await openWithSku()
    const specs = page.sku_specs.value as any[]
    page.skuChoose(0, 0, specs[0].items[0])
    page.skuChoose(1, 0, specs[1].items[0])
    // Changing 红 to 蓝 gives '12_21', whose stock is 0. The price of the option matched before
    // stays on display.
    page.skuChoose(0, 1, specs[0].items[1])
    expect(ctx.feedback.lastToast).toBe('抱歉，该规格没有库存啦')
    expect(page.sku_price_text.value).toBe('￥ 59.00')
    page.addSku()
    expect(ctx.feedback.record.toasts.slice(-1)).toEqual(['抱歉，该规格没有库存啦'])
    expect(page.sku_show.value).toBe(true)
    // The empty order id shows that the refused confirmation recorded nothing.
    expect(ctx.store.create_order.id).toBe('')
  })

  it('refuses an option with less stock than the quantity until the quantity is lowered', async () => {
    const { ctx, page } = await openWithSku()
    const specs = page.sku_specs.value as any[]
    // A quantity of 5 is more than the 3 in stock for 红 with XL, so the option is not taken and
    // the picker id stays 0.
    page.goods_total.value = 5
    page.skuChoose(0, 0, specs[0].items[0])
    page.skuChoose(1, 1, specs[1].items[1])
    expect(ctx.feedback.lastToast).toBe('最多购买3件商品')
    expect(page.sku_picker.value.id).toBe(0)
    page.goods_total.value = 3
    // Lowering the quantity does not match the option by itself; the item has to be chosen again.
    page.skuChoose(1, 1, specs[1].items[1])
    expect([page.sku_picker.value.id, page.goods_stock.value]).toEqual([102, 3])
  })

  it('asks for a choice on "确认" before every 规格 group has one', async () => {
    const { ctx, page } = await openWithSku()
    page.skuChoose(0, 0, (page.sku_specs.value as any[])[0].items[0])
    page.addSku()
    // One choice out of two groups matches no option, so there is nothing yet to order.
    expect(ctx.feedback.lastToast).toBe('请先选择商品规格')
  })

  // quantity, stock, maxbuy, minbuy → message, new quantity
  it.each([
    ['+', 5, 5, 0, 0, '最多购买5件商品', 5],
    ['+', 6, 5, 0, 0, '最多购买5件商品', 5],
    ['+', 4, 10, 4, 0, '最大购买数量为4件', 4],
    ['+', 5, 10, 4, 0, '最大购买数量为4件', 4],
    ['+', 3, 10, 4, 0, null, 4],
    ['+', 1, 0, 0, 0, '最多购买0件商品', 0],
    ['-', 3, 10, 0, 5, null, 2],
    ['-', 1, 10, 0, 0, '至少购买一件哦', 1],
    ['-', 1, 10, 0, 1, '最小购买数量为1件', 1],
    ['-', 1, 10, 0, 2, '最小购买数量为2件', 2],
  ] as const)('"%s" at %i with stock %i, maxbuy %i, minbuy %i shows %s and sets %i', async (op, q, stock, maxbuy, minbuy, message, next) => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    // The limits are written straight into the refs once the loads are done, since a later reply
    // would overwrite them.
    page.goods_total.value = q
    page.goods_stock.value = stock
    page.maxbuy.value = maxbuy
    page.minbuy.value = minbuy
    // The argument is 1 for plus and 0 for minus. A plus stops at the stock and at maxbuy, and
    // brings a quantity already above the stock back to it: 6 with stock 5 becomes 5. A maxbuy or
    // minbuy of 0 sets no limit.
    page.calculate(op === '+' ? 1 : 0)
    expect(ctx.feedback.record.toasts).toEqual(message ? [message] : [])
    expect(page.goods_total.value).toBe(next)
  })

  // typed text, stock, maxbuy, minbuy → message, new quantity
  it.each([
    ['', 10, 0, 0, null, 1],
    ['0', 10, 0, 0, null, 1],
    ['05', 10, 0, 0, null, 1],
    ['3a', 10, 0, 0, null, 1],
    ['-2', 10, 0, 0, null, 1],
    ['10', 10, 0, 0, null, 10],
    ['11', 10, 0, 0, '最多购买10件商品', 10],
    ['4', 10, 4, 0, '最大购买数量为4件', 4],
    ['3', 10, 4, 0, null, 3],
    ['1', 20, 0, 5, '最小购买数量为5件', 5],
    ['12', 20, 0, 5, null, 12],
  ] as const)('typing "%s" with stock %i, maxbuy %i, minbuy %i shows %s and sets %s', async (text, stock, maxbuy, minbuy, message, next) => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    page.goods_stock.value = stock
    page.maxbuy.value = maxbuy
    page.minbuy.value = minbuy
    // Text that is not a plain whole number without a leading zero counts as 1, so '05' and '3a'
    // both give 1. The limits come after that: '11' with stock 10 becomes 10. Reaching maxbuy
    // exactly shows its message, while reaching the stock exactly does not.
    page.calculateInput(text)
    expect(ctx.feedback.record.toasts).toEqual(message ? [message] : [])
    expect(page.goods_total.value).toBe(next)
  })

  it.each([
    [11, 10, 0, 0, '最多购买10件商品', 10],
    [10, 10, 0, 0, null, 10],
    [4, 10, 4, 0, '最大购买数量为4件', 4],
    [2, 10, 0, 3, '最小购买数量为3件', 3],
  ] as const)('leaving the field at %i with stock %i, maxbuy %i, minbuy %i shows %s', async (q, stock, maxbuy, minbuy, message, next) => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    page.goods_total.value = q
    page.goods_stock.value = stock
    page.maxbuy.value = maxbuy
    page.minbuy.value = minbuy
    // Leaving the field checks the quantity already stored, with the same limits as typing: 2 with
    // a minimum of 3 is raised to 3.
    page.blurInput()
    expect(ctx.feedback.record.toasts).toEqual(message ? [message] : [])
    expect(page.goods_total.value).toBe(next)
  })

  it('corrects the typed field at once in the sheet', async () => {
    const { wrapper, settle } = await mountPage('pages/good/good', {
      query: { id: '7' },
      login: true,
      backend: (s) => {
        s.on('goods.detail.get_goods_detail', ok(makeDetail({ minbuy: 5 }, { spec_titles: '' })))
        s.on('goods.get_recomand_goods', ok({ data: [] }))
        s.on('goods.detail.get_comments', ok({ list: [] }))
        s.on('goods.picker', ok(NO_SPECS))
      },
    })
    await wrapper.find('.buybar__btn--buy').trigger('click')
    await settle()
    // The sheet lives in document.body, so the field is not found through the wrapper.
    const input = document.body.querySelector('.stepper__input') as HTMLInputElement
    input.value = ''
    input.dispatchEvent(new Event('input'))
    // Read without waiting for a render: the handler has to write the corrected value into the
    // field itself. An emptied field becomes 1 and not the minimum of 5, which applies once a
    // number is typed.
    expect(input.value).toBe('1')
    input.value = '1'
    input.dispatchEvent(new Event('input'))
    expect(input.value).toBe('5')
    // Unlike the field, the text of the choice needs a render before it shows the new quantity.
    await settle()
    expect(document.body.querySelector('.sku__choice')?.textContent?.trim()).toBe('已选5件')
    wrapper.unmount()
  })

  it('blocks every action while a load has failed, and a later good load lifts it', async () => {
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx)
    // The first picker load is refused and the next one succeeds, so one page goes through both
    // states.
    ctx.server.queue('goods.picker', fail('规格读取失败'), ok(NO_SPECS))
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.skuShow()
    await ctx.flush()
    // The failed load is silent. Its message is kept and shown when the user tries to act.
    expect(ctx.feedback.record.toasts).toEqual([])
    for (const act of [() => page.calculate(1), () => page.calculateInput('3'), () => page.addSku()]) {
      // Every blocked action closes the sheet, so it is opened again by hand to see each one do
      // it.
      page.sku_show.value = true
      act()
      expect(page.sku_show.value).toBe(false)
    }
    expect(ctx.feedback.record.toasts).toEqual(['规格读取失败', '规格读取失败', '规格读取失败'])
    expect(page.goods_total.value).toBe(1)
    // A failed load does not count as loaded, so showing the sheet asks the server again.
    page.skuShow()
    await ctx.flush()
    page.calculate(1)
    expect(page.goods_total.value).toBe(2)
    expect(page.picker_err.value).toBe('')
  })

  it('sends a member without a bound phone to phone binding and back to this goods page', async () => {
    const ctx = fakeContext({ path: 'pages/good/good', login: true })
    scriptLoads(ctx)
    // Status 3 is treated apart from other refusals: it closes the sheet and offers phone binding,
    // with no error toast.
    ctx.server.on('goods.picker', fail('请先绑定手机号', 3))
    ctx.feedback.dialogAnswers.push(true)
    const page = await openPage(ctx, goodPage, { id: '7' })
    page.buyGoods()
    await ctx.flush()
    expect(page.sku_show.value).toBe(false)
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '购买需先绑定手机号哦', confirmText: '绑定' }])
    expect(ctx.feedback.record.toasts).toEqual([])
    expect([ctx.store.back_type, ctx.store.back_url]).toEqual([1, '../good/good?id=7'])
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/bind_phone/bind_phone' })
    page.skuShow()
    // The picker is asked a second time, since the refused reply left nothing to reuse; after
    // binding a phone the sheet can then load.
    expect(ctx.server.sent('goods.picker')).toHaveLength(2)
  })

  it('adds the chosen option to the cart and takes the badge from the reply', async () => {
    const { ctx, page } = await openWithSku()
    ctx.server.on('member.cart.add', ok({ cartcount: 9 }))
    // The button that opens the sheet decides what the confirmation does, here adding to the cart.
    page.addCartsBtn()
    const specs = page.sku_specs.value as any[]
    page.skuChoose(0, 0, specs[0].items[0])
    page.skuChoose(1, 0, specs[1].items[0])
    page.calculate(1)
    page.addSku()
    await ctx.flush()
    // 红 with M is option 101, and one plus makes the quantity 2.
    expect(ctx.server.last('member.cart.add')?.fields).toEqual({ id: '7', optionid: 101, total: 2, diyformdata: false })
    // The badge takes the server's count of 9; it is not worked out by adding 2 to the old number.
    expect(ctx.store.carts_counts).toBe(9)
    expect(ctx.feedback.record.toasts).toEqual(['加入购物车成功'])
    expect(page.sku_show.value).toBe(false)
  })

  it('leaves the badge when the cart refuses the add', async () => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    // A number other than the starting one makes it visible that the refusal left the badge alone.
    ctx.store.carts_counts = 4
    ctx.server.on('member.cart.add', fail('商品最小购买数量为2件'))
    page.addCartsBtn()
    page.addSku()
    await ctx.flush()
    expect(ctx.store.carts_counts).toBe(4)
    expect(ctx.feedback.lastToast).toBe('商品最小购买数量为2件')
  })

  it('opens order confirmation on buy now and only records the choice from the SKU row', async () => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    page.calculate(1)
    page.addSku()
    // Without specifications the option id is 0. The sheet was opened from the SKU row, so
    // confirming stores the order data and writes the row's text but goes nowhere.
    expect(ctx.store.create_order).toMatchObject({ id: '7', optionid: 0, total: 2 })
    expect(page.sku_text.value).toBe('已选：数量x2')
    expect(ctx.nav.calls).toEqual([])
    // Opened by the buy button, the same confirmation leads on to the order page.
    page.buyGoods()
    page.addSku()
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/order/confirm/confirm', query: {} })
  })

  it('refuses goods without specifications above the stock on "确认"', async () => {
    const { ctx, page } = await openWithSku(NO_SPECS)
    // Setting the ref directly gets past the checks of the buttons and the field, so the
    // confirmation has to compare 21 with the stock of 20 itself.
    page.goods_total.value = 21
    page.addSku()
    expect(ctx.feedback.lastToast).toBe('最多购买20件商品')
    expect(page.sku_show.value).toBe(true)
  })
})
