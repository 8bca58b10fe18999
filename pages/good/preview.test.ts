/*
 * Checks the hand-over from a tapped goods card to the goods page: what the card showed is drawn
 * at once, and the detail reply later takes its place. A real card is clicked on a throwaway
 * runtime, and the query that runtime records for the opened page is passed to a page on its own
 * fake context. Replies are held back by a delay, so assertions made before the clock is ticked
 * see the preview and those after it see the detail. The last case repeats this on the mounted
 * page, reading the rendered text and pictures.
 */
import type { TestContext } from '@/tests/harness'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createRuntime, offerPreview } from '@/app/navigation'
import { GOODS_PAGE, goodsUrl } from '@/components/goods'
import GoodsCard from '@/components/goods-card/goods-card.vue'
import { delayed, fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { goodPage } from './good'

const CARD = { thumb: '/card.svg', title: '福建古田银耳', price: '￥69.00', old: '￥129.00' }

/**
 * Builds a fresh object on each call, so nothing a page changes can leak into another case. The
 * thumbs differ from the card's picture on purpose: that tells the cover apart from the gallery.
 */
function makeDetail() {
  return {
    goods: { id: 7, title: '福建古田银耳', subtitle: '', marketprice: '69.00', productprice: '129.00', thumb: '/card.svg', content: '<p>详情</p>', istime: 0, start_status: 2, status: 1 },
    thumbs: ['/big-1.svg', '/big-2.svg'],
    spec_titles: '',
    shopdetail: { shopname: '自营', logo: '' },
    coupons: [],
    articles: [],
    is_cart: true,
  }
}

type Server = TestContext['server']

/**
 * Loading the page starts three requests together, so all three need a reply; only the detail's
 * varies between cases.
 */
function scriptLoads(server: Server, detail: Parameters<Server['on']>[1]) {
  server.on('goods.detail.get_goods_detail', detail)
  server.on('goods.get_recomand_goods', ok({ data: [] }))
  server.on('goods.detail.get_comments', ok({ list: [] }))
}

/**
 * Taps a goods card drawn with these props on a home page whose handler opens goods 7, and gives the query object
 * the runtime hands that goods page. `pic` is the card picture's loaded size, if it has loaded.
 */
async function tapCard(props: { thumb: string, title: string, price: string, old?: string }, pic?: { width: number, height: number }) {
  // The page loader never settles, since only the path and query recorded for the opened page are
  // needed.
  const runtime = createRuntime({ load: () => new Promise(() => {}) })
  const nav = runtime.navFor('pages/index/index')
  const card = mount(GoodsCard, { props: { ...props, onOpen: () => nav.open(goodsUrl(7)) } })
  // Must be set before the click, because the card judges its picture at the tap: 400 by 400
  // passes the thumb on, 750 by 400 does not.
  if (pic)
    Object.defineProperties(card.find('img').element, { complete: { value: true }, naturalWidth: { value: pic.width }, naturalHeight: { value: pic.height } })
  await card.trigger('click')
  card.unmount()
  const top = runtime.top()!
  expect(top.path).toBe(GOODS_PAGE)
  return top.query
}

describe('a goods page opened from a goods card', () => {
  it.each([
    ['a loaded square picture', CARD, { width: 400, height: 400 }, { title: '福建古田银耳', marketprice: '69.00', productprice: '129.00', thumb: '/card.svg' }],
    ['the other yen sign, no former price', { ...CARD, price: '¥69.00', old: undefined }, { width: 400, height: 400 }, { title: '福建古田银耳', marketprice: '69.00', productprice: undefined, thumb: '/card.svg' }],
    ['a wide picture, unlike the gallery', CARD, { width: 750, height: 400 }, { title: '福建古田银耳', marketprice: '69.00', productprice: '129.00', thumb: undefined }],
    ['a picture not loaded yet', CARD, undefined, { title: '福建古田银耳', marketprice: '69.00', productprice: '129.00', thumb: undefined }],
  ])('draws what the card showed before the detail answers: %s', async (_, props, pic, shown) => {
    const query = await tapCard(props, pic)
    const ctx = fakeContext({ path: GOODS_PAGE })
    scriptLoads(ctx.server, delayed(500, ok(makeDetail())))
    const page = await openPage(ctx, goodPage, query)
    expect(page.goods.value.title).toBe(shown.title)
    expect(page.goods.value.marketprice).toBe(shown.marketprice)
    expect(page.goods.value.productprice).toBe(shown.productprice)
    // The gallery is still empty here, so with no card picture the cover is an empty string.
    expect(page.gallery_cover.value).toBe(shown.thumb ?? '')
    await ctx.tick(500)
    expect(page.gallery.value.map(g => g.url)).toEqual(['/big-1.svg', '/big-2.svg'])
    expect(page.goods.value.marketprice).toBe('69.00')
    // Until this call the cover stays even though the detail is in; with no card picture it would
    // be /big-1.svg.
    page.galleryShown()
    expect(page.gallery_cover.value).toBe('')
  })

  it('offers nothing for a price that is not a plain amount, nor when the tap opens nothing at once', async () => {
    const points = await tapCard({ ...CARD, price: '300C值' }, { width: 400, height: 400 })
    const ctx = fakeContext({ path: GOODS_PAGE })
    scriptLoads(ctx.server, delayed(500, ok(makeDetail())))
    // With no preview the page keeps its empty detail, whose price is the placeholder 999 and
    // which has no title.
    expect((await openPage(ctx, goodPage, points)).goods.value).toEqual({ marketprice: 999 })

    // A card whose handler opened nothing: its offer lapses with the tap instead of landing on a later open.
    const runtime = createRuntime({ load: () => new Promise(() => {}) })
    offerPreview(GOODS_PAGE, { title: '旧的', marketprice: '1.00' })
    // One microtask turn must pass between offer and open; without it both would fall in the same
    // synchronous run.
    await Promise.resolve()
    runtime.navFor('pages/index/index').open(goodsUrl(7))
    const ctx2 = fakeContext({ path: GOODS_PAGE })
    scriptLoads(ctx2.server, delayed(500, ok(makeDetail())))
    expect((await openPage(ctx2, goodPage, runtime.top()!.query)).goods.value).toEqual({ marketprice: 999 })
  })

  it.each([
    ['a refusal', fail('商品不存在或已删除')],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('keeps the preview on %s of the detail, with the same messages as a page opened without one', async (_, reply) => {
    // The baseline: a query with only an id carries no preview, so its toasts are what a failed
    // load shows by itself.
    const plain = fakeContext({ path: GOODS_PAGE })
    scriptLoads(plain.server, reply)
    await openPage(plain, goodPage, { id: '7' })
    await plain.tick(1000)

    const ctx = fakeContext({ path: GOODS_PAGE })
    scriptLoads(ctx.server, reply)
    const page = await openPage(ctx, goodPage, await tapCard(CARD, { width: 400, height: 400 }))
    await ctx.tick(1000)
    // getDetail returns on a failed reply before it assigns anything, so the preview's goods
    // survive.
    expect(page.goods.value).toMatchObject({ title: '福建古田银耳', marketprice: '69.00' })
    expect(page.gallery_cover.value).toBe('/card.svg')
    expect(ctx.feedback.record.toasts).toEqual(plain.feedback.record.toasts)
    expect(ctx.feedback.record.loading).toBeNull()
  })

  it('shows the preview in the page and then the detail in its place', async () => {
    const query = await tapCard(CARD, { width: 400, height: 400 })
    // The detail's title gains "250g" because its prices equal the card's, and only a differing
    // title proves the replacement.
    const { wrapper, ctx, settle } = await mountPage(GOODS_PAGE, { query, backend: s => scriptLoads(s, delayed(500, ok({ ...makeDetail(), goods: { ...makeDetail().goods, title: '福建古田银耳 250g' } }))) })
    expect(wrapper.find('.info__title').text()).toBe('福建古田银耳')
    expect(wrapper.find('.info__now').text()).toBe('￥69.00')
    expect(wrapper.find('.info__was').text()).toBe('原价：￥129.00')
    expect(wrapper.findAll('.gallery img').map(i => i.attributes('src'))).toEqual(['/card.svg'])
    await ctx.tick(500)
    await settle()
    expect(wrapper.find('.info__title').text()).toBe('福建古田银耳 250g')
    // The card's picture stays beneath the gallery until the gallery's first picture has loaded.
    expect(wrapper.findAll('.gallery img').map(i => i.attributes('src'))).toEqual(['/card.svg', '/big-1.svg', '/big-2.svg'])
    // The load event is fired by hand; it sets gallery_loaded, which empties the cover and removes
    // the card's picture.
    await wrapper.find('.gallery__media').trigger('load')
    expect(wrapper.findAll('.gallery img').map(i => i.attributes('src'))).toEqual(['/big-1.svg', '/big-2.svg'])
    wrapper.unmount()
  })
})
