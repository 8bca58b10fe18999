import type { IconName, Look } from '../kernel/images'
import { BANNER_SALE_ID } from '../catalog'

/**
 * The home page's promotions. Each names an offer the goods pages carry: the mall's own 满减 (its goods pages list
 * "全场满 ￥199.00 立减 ￥20.00"), the running time-limited sale of the television, and the 满99减10 coupon that every
 * tea offers. A headline and its second line are separated by "|".
 */
export const HOME_BANNERS: { label: string, look: Look, link: string }[] = [
  { label: '全场满199减20|满399减50 自营好物通用', look: { icons: ['shopping-bags', 'wrapped-gift', 'sparkles'], bg: 'e4393c' }, link: '/pages/all_sort/all_sort' },
  { label: '限时购 智能电视直降700|43英寸4K 限时价￥999', look: { icons: ['television', 'alarm-clock'], bg: 'ff8a1f' }, link: `/pages/good/good?id=${BANNER_SALE_ID}` },
  { label: '好茶季 领券满99减10|大红袍 铁观音 福鼎白茶', look: { icons: ['teapot', 'teacup-without-handle', 'leaf-fluttering-in-wind'], bg: '3fa15a' }, link: '/pages/all_sort/all_sort?cate=102' },
]

export const HOME_NOTICES = ['自营好物全场满199减20，满399减50', '限时购进行中：43英寸4K智能电视限时价999元', '好茶季：茶饮商品领券满99减10', '到店自提商品请凭核销码取货']

/** Advertisements of the home page, each linking to the goods of its offer. */
export const HOME_ADVERTS: { label: string, look: Look, link: string, type: string }[] = [
  { label: '好茶季 领券满99减10|大红袍 铁观音 福鼎白茶', look: { icons: ['teacup-without-handle', 'teapot'], bg: '3fa15a' }, link: '/pages/all_sort/all_sort?cate=102', type: '' },
  { label: '限时购 智能电视直降700|距结束仅剩数小时', look: { icons: ['television', 'alarm-clock'], bg: 'ff8a1f' }, link: `/pages/good/good?id=${BANNER_SALE_ID}`, type: '' },
  { label: '附近好店 到店自提|下单选门店 凭核销码取货', look: { icons: ['convenience-store', 'shopping-bags'], bg: '2f6fde' }, link: '/pages/find/find', type: '1' },
]

export const CUBE_TILES: { label: string, look: Look, link: string }[] = [
  { label: '新品首发|数码好物 每周上新', look: { icons: ['watch', 'sparkles'], bg: '6c5ce7' }, link: '/pages/all_sort/all_sort?cate=3' },
  { label: '美妆爆款|低至5折', look: { icons: ['lipstick', 'fire'], bg: 'f25c8a' }, link: '/pages/all_sort/all_sort?cate=5' },
]

// Navigation entries of the home page and the storefronts, by their names.
const NAV_ICONS: Record<string, IconName> = {
  食品生鲜: 'red-apple',
  家居日用: 'couch-and-lamp',
  数码电器: 'mobile-phone',
  服饰鞋包: 't-shirt',
  美妆个护: 'lipstick',
  全部商品: 'shopping-bags',
  附近商家: 'round-pushpin',
  新人指南: 'japanese-symbol-for-beginner',
  领券中心: 'ticket',
  优惠券: 'ticket',
  任务中心: 'memo',
  积分商城: 'coin',
  会员中心: 'crown',
  门店地址: 'convenience-store',
  分类: 'card-index-dividers',
  联系商家: 'telephone-receiver',
}

export function navLook(name: string): Look {
  return { icons: [NAV_ICONS[name] ?? 'shopping-bags'] }
}

const MERCH_CATEGORY_ICONS: Record<string, IconName> = {
  美食: 'pot-of-food',
  超市便利: 'shopping-cart',
  休闲娱乐: 'microphone',
  丽人美发: 'nail-polish',
  生活服务: 'scissors',
}

export function merchCategoryLook(name: string): Look {
  return { icons: [MERCH_CATEGORY_ICONS[name] ?? 'shopping-bags'] }
}

// Each merchant's trade: its logo and what its storefront banners show.
const MERCHANT_ICONS: Record<string, [IconName, IconName, string]> = {
  闽味鱼丸老铺: ['oden', 'pot-of-food', 'e4393c'],
  茶韵轩茶庄: ['teapot', 'teacup-without-handle', '3fa15a'],
  优品家居生活馆: ['couch-and-lamp', 'candle', 'c98a4b'],
  数码潮玩店: ['video-game', 'headphone', '6c5ce7'],
  衣尚服饰: ['dress', 't-shirt', '2f6fde'],
  花漾美妆: ['lipstick', 'nail-polish', 'f25c8a'],
  小太阳母婴: ['baby-bottle', 'teddy-bear', 'f2a93b'],
  西湖便利店: ['convenience-store', 'shopping-cart', '27a6a0'],
  聚春园食府: ['pot-of-food', 'bowl-with-spoon', 'c0392b'],
  悦享KTV: ['microphone', 'sparkles', '8a5cc2'],
  艺剪美发: ['scissors', 'sparkles', '4a4a58'],
  快洁洗衣: ['bubbles', 't-shirt', '3b8fd9'],
  乌山书院咖啡: ['hot-beverage', 'books', '8a5a3c'],
  福道健身工坊: ['flexed-biceps', 'running-shoe', 'ff6b35'],
}

const trade = (name: string) => MERCHANT_ICONS[name] ?? ['shopping-bags', 'wrapped-gift', 'e4393c'] as const

export function merchantLogoLook(name: string): Look {
  const [icon, , bg] = trade(name)
  return { icons: [icon], bg }
}

/** The storefront's two banners: its name with its line of description, and its own picks. */
export function merchantBanners(name: string, desc: string): { label: string, look: Look }[] {
  const [main, second, bg] = trade(name)
  return [
    { label: `${name}|${desc || '欢迎光临'}`, look: { icons: [main, second], bg } },
    { label: '本店精选|人气好物 品质保证', look: { icons: [second, main], bg } },
  ]
}

/** The pickup stores' logos, in the mall's colours. */
export const STORE_LOOK: Look = { icons: ['convenience-store'], bg: 'e4393c' }
/** The mall's own shop, on the goods page's shop row. */
export const MALL_SHOP_LOOK: Look = { icons: ['shopping-bags'], bg: 'e4393c' }
