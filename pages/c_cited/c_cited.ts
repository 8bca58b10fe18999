/*
 * Supplies a page with fixed lists of entries and goods, plus the few things that depend on the
 * running app: the footer text from the store, opening a goods page and hiding the tab bar. The
 * lists are module constants, built once on import and handed out by reference, so a change made
 * to one of them through the returned object shows for every later call too.
 */
import type { PageContext } from '@/app/context'
import { computed } from 'vue'
import { goodsUrl } from '@/components/goods'

const IMG = '/static/images/c_cited'

export const C_NOTICE = '【限时】每10万C值兑换0.01%平台一年期分红股权…'

export const SERVICES = [
  { name: '话费', icon: `${IMG}/phone.svg` },
  { name: '加油卡', icon: `${IMG}/fuel.svg` },
  { name: '电费', icon: `${IMG}/power.svg` },
  { name: '水费', icon: `${IMG}/water.svg` },
]

export const EARN_ENTRIES = [
  { name: '玩赚C值', icon: `${IMG}/play.svg`, tip: false },
  { name: '直播', icon: `${IMG}/live.svg`, tip: false },
  { name: '每日签到', icon: `${IMG}/sign.svg`, tip: false },
  { name: '购物', icon: `${IMG}/shop.svg`, tip: true },
  { name: '文章广告', icon: `${IMG}/article.svg`, tip: false },
]

export const USE_ENTRIES = [
  { name: '打车', icon: `${IMG}/taxi.svg` },
  { name: '火车票机票', icon: `${IMG}/train.svg` },
  { name: '电影演出', icon: `${IMG}/movie.svg` },
  { name: '共享单车', icon: `${IMG}/bike.svg` },
  { name: '景区门票', icon: `${IMG}/scenic.svg` },
]

/**
 * The map step adds the picture path and the price text, so id 14 at price 28 gets goods-14.svg
 * and "28 C值". The id picks the picture file, so a new entry needs a picture named after its id.
 */
export const SHOWCASE_GOODS = [
  { id: 14, title: '香薰加湿器 静音 小夜灯', price: 28 },
  { id: 10, title: '陶瓷餐具套装 北欧风 16件', price: 299 },
  { id: 30, title: '羊毛混纺围巾 格纹', price: 56 },
  { id: 25, title: '纯棉圆领T恤 男女同款', price: 46 },
  { id: 39, title: '婴儿纯棉口水巾 8条装', price: 48 },
  { id: 37, title: '香氛身体乳 保湿滋润 400ml', price: 138 },
].map(g => ({ ...g, thumb: `${IMG}/goods-${g.id}.svg`, priceText: `${g.price} C值` }))

export const ZONES = ['家庭梦想区', '家庭梦想区', '智能数码区']

export function cCitedPage(ctx: PageContext) {
  return {
    notice: C_NOTICE,
    services: SERVICES,
    earnEntries: EARN_ENTRIES,
    useEntries: USE_ENTRIES,
    zones: ZONES,
    goods: SHOWCASE_GOODS,
    footer: computed(() => ctx.store.public_footer),
    openGoods: (id: number) => ctx.nav.open(goodsUrl(id)),
    onLoad: () => ctx.platform.hideTabBar(),
  }
}
