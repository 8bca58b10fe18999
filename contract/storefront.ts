import type { Field } from './define'
import { GET, Refusal, reply } from './define'
import { any, int, oneOf, optInt, page, readStr, str } from './fields'

export interface LayoutSection { text: string, visible: number }
export interface Banner { id: number, thumb: string, link: string }
export interface NavItem { id: number, navname: string, icon: string, url: string, type: string }
export interface CubeTile { id: number, img: string, url: string, type: string }
export interface Advert { id: number, thumb: string, link: string, type: string }

/** A goods of the lists; priced from its cheapest option. */
export interface ListGoods {
  id: number
  title: string
  thumb: string
  bigthumb: string
  minprice: string
  marketprice: string
  productprice: string
  salesreal: number
  merchid: number
}

export interface TimeGoods extends ListGoods {
  timestart: number
  timeend: number
  /** 1 not started, 2 running. */
  start_status: 1 | 2
  /** Seconds to the start, or to the end once running. */
  last_time: number
}

export interface TopCategory { id: number, name: string, thumb: string, advimg: string, description: string }
export interface SubCategory { id: number, name: string, thumb: string }

export interface MerchantEntry { id: number, merchname: string, logo: string, address: string, desc: string, cateid: number }

export interface MerchantDetail {
  id: number
  merchname: string
  logo: string
  address: string
  desc: string
  mobile: string
  lat: number
  lng: number
  thumb: { thumb: string }[]
  /** Distance from the position sent, in km; 0 without one. */
  km: number
}

/** The sorts of the goods lists. */
export const GOODS_ORDERS = ['', 'salesreal', 'minprice', 'marketprice', 'timestart', 'createtime'] as const
export type GoodsOrder = typeof GOODS_ORDERS[number]

// The category pages keep the sort in a record of texts.
const goodsOrder: Field<GoodsOrder, string> = { read: oneOf(GOODS_ORDERS, { message: '排序方式错误' }).read }

/** A latitude or longitude (GCJ-02) within ±`limit` degrees; null when left out. */
function coordinate(limit: number): Field<number | null, number | string> {
  return {
    read(f, n) {
      const raw = readStr(f, n)
      if (raw === '')
        return null
      const v = Number(raw)
      if (!/^-?\d+(?:\.\d+)?$/.test(raw) || Math.abs(v) > limit)
        throw new Refusal('位置参数错误')
      return v
    },
  }
}

const merchId = () => int({ min: 1, message: '商户参数错误' })

// The goods filter of the category pages, sent whole with every request; a flag filters only when it is "1".
// `mid` and `frommyshop` are the app's own.
const goodsFilter = {
  cate: int({ min: 0, default: 0, message: '分类参数错误' }),
  merchid: optInt({ min: 0, message: '商户参数错误' }),
  keywords: str({ max: 50 }),
  isrecommand: str(),
  ishot: str(),
  isnew: str(),
  isdiscount: str(),
  issendfree: str(),
  istime: str(),
  order: goodsOrder,
  // asc or desc, in any case.
  by: str({ default: 'asc' }),
  mid: any<string>(),
  frommyshop: any<number>(),
}

export const storefrontRoutes = {
  // The home page's sections in order, keyed 0, 1, 2...
  'shop.index.get_indexsort': GET({ role: 'anyone', reply: reply<Record<string, LayoutSection>>() }),
  'shop.notice.get_banners': GET({ role: 'anyone', fields: { type: str({ max: 20 }) }, reply: reply<{ list: Banner[] }>() }),
  'shop.notice.get_list': GET({ role: 'anyone', reply: reply<{ list: { id: number, title: string, createtime: number }[], bottom_description: string }>() }),
  'shop.index.get_index_item': GET({ role: 'anyone', reply: reply<{ nav_icon: NavItem[], cube: CubeTile[] }>() }),
  'shop.notice.get_adv': GET({ role: 'anyone', reply: reply<{ list: Advert[] }>() }),
  // Time-limited goods that have not ended (`istime` "1"), or all goods.
  'goods.index.get_list': GET({
    role: 'anyone',
    fields: { page: page(), order: oneOf(['', 'timestart'], { message: '排序方式错误' }), istime: str() },
    reply: reply<{ list: TimeGoods[], page: number, pagesize: number }>(),
  }),
  'goods.get_category': GET({ role: 'anyone', reply: reply<{ allcategory: { parent: TopCategory[], children: Record<string, SubCategory[]> } }>() }),
  // The home page's category goods: always the first six; `mode` 1 draws them large.
  'shop.pattern_list': GET({ role: 'anyone', fields: { ...goodsFilter, page: any<number>() }, reply: reply<{ mode: number, list: ListGoods[] }>() }),
  'goods.get_list': GET({ role: 'anyone', fields: { page: page(), ...goodsFilter }, reply: reply<{ list: ListGoods[], total: number, page: number, pagesize: number }>() }),
  'merch.list.get_category': GET({ role: 'anyone', reply: reply<{ list: { id: number, catename: string, thumb: string }[] }>() }),
  'merch.list.get_merch_list': GET({
    role: 'anyone',
    fields: { page: page(), cateid: int({ min: 0, default: 0, message: '分类参数错误' }) },
    // The total is a text.
    reply: reply<{ list: MerchantEntry[], total: string, page: number, pagesize: number }>(),
  }),
  'merch.get_banners': GET({
    role: 'anyone',
    fields: { merchid: merchId(), lat: coordinate(90), lng: coordinate(180) },
    reply: reply<{ list: MerchantDetail }>(),
  }),
  'merch.get_index_item': GET({ role: 'anyone', fields: { merchid: merchId() }, reply: reply<{ nav_icon: NavItem[] }>() }),
  'merch.get_indexrecommands': GET({ role: 'anyone', fields: { merchid: merchId() }, reply: reply<{ list: ListGoods[] }>() }),
  'shop.tutorial.get_list': GET({ role: 'anyone', reply: reply<{ list: { id: number, name: string, content: string }[] }>() }),
}
