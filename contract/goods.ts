import { GET, POST, reply } from './define'
import { any, idList, int, page } from './fields'

export interface GoodsCoupon {
  id: number
  couponname: string
  /** true: an amount off in yuan; false: a discount rate such as "8.5". */
  backpre: boolean
  backmoney: string
  backtype: 0 | 1
  timestr: string
}

export interface GoodsDetail {
  goods: {
    id: number
    title: string
    subtitle: string
    unit: string
    marketprice: string
    productprice: string
    thumb: string
    content: string
    credit: number
    /** The deduction in yuan, or 0 without one. */
    deduct: string | 0
    /** 1: free shipping. */
    dispatchprice: 0 | 1
    istime: 0 | 1
    /** 0 ended, 1 not started, 2 running. */
    start_status: number
    last_time: number
    status: number
    /** Stock. */
    total: number
    maxbuy: number
    minbuy: number
    merchid: number
    share_title: string
    description: string
    share_icon: string
  }
  /** Gallery URLs: pictures and videos. */
  thumbs: string[]
  spec_titles: string
  isFavorite: boolean
  enoughs: { enough: string, money: string }[]
  shopdetail: { shopname: string, logo: string }
  imgs: string[]
  labelname: { icon: string, name: string }[]
  coupons: GoodsCoupon[]
  articles: { id: number, resp_img: string, article_title: string, resp_desc: string }[]
  is_cart: boolean
}

export interface GoodsCard { id: number, thumb: string, title: string, marketprice: string }

export interface PickerSpec { id: number, title: string, items: { id: number, title: string, thumb: string }[] }
export interface PickerOption { id: number, title: string, specs: string, stock: number, marketprice: string, thumb: string }

export interface GoodsPicker {
  goods: { id: number, title: string, thumb: string, total: number, marketprice: string, minbuy: number, maxbuy: number, unit: string }
  /** false for goods without specifications. */
  specs: PickerSpec[] | false
  options: PickerOption[] | false
}

export interface FavoriteEntry { id: number, goodsid: number, thumb: string, title: string, marketprice: string, collection: string }
export interface FootprintEntry { id: number, goodsid: number, thumb: string, title: string, marketprice: string, createtime: string }

export interface PagedList<T> { list: T[], total: number, page: number, pagesize: number }

const goodsId = () => int({ min: 1, message: '商品不存在' })
// The entries of the favourites or footprints; `userdeleted` is the app's own mark.
const removeFields = { ids: idList(), userdeleted: any<number>() }

export const goodsRoutes = {
  // Records a footprint for a logged-in viewer.
  'goods.detail.get_goods_detail': GET({ role: 'anyone', changes: true, fields: { id: goodsId() }, reply: reply<GoodsDetail>() }),
  'goods.get_recomand_goods': GET({ role: 'anyone', reply: reply<{ data: GoodsCard[][] }>() }),
  'goods.detail.get_comments': GET({
    role: 'anyone',
    fields: { id: goodsId() },
    reply: reply<{ list: { nickname: string, content: string, createtime: string }[], total: number }>(),
  }),
  // Status 3: the member has no proven phone number.
  'goods.picker': GET({ role: 'member', fields: { id: goodsId() }, reply: reply<GoodsPicker>() }),
  'member.favorite.toggle': GET({
    role: 'member',
    changes: true,
    fields: { id: goodsId(), isfavorite: int({ min: 0, max: 1 }) },
    reply: reply<{ isfavorite: number }>(),
  }),
  // `type` 1: only goods the member has bought.
  'member.favorite.get_list': GET({ role: 'member', fields: { page: page(), type: int({ default: 0, min: 0, max: 1 }) }, reply: reply<PagedList<FavoriteEntry>>() }),
  'member.favorite.remove': POST({ role: 'member', fields: removeFields }),
  'member.history.get_list': GET({ role: 'member', fields: { page: page(), type: int({ default: 0, min: 0 }) }, reply: reply<PagedList<FootprintEntry>>() }),
  'member.history.remove': POST({ role: 'member', fields: removeFields }),
  // Starts the browse count; `second` is how long the member must stay.
  'member.task.isbrowsed': POST({ role: 'member', fields: { id: goodsId() }, reply: reply<{ second: number }>() }),
  'member.task.browsing': POST({ role: 'member', fields: { id: goodsId(), is: int({ min: 1, max: 1 }) }, reply: reply<{ creditnum: number }>() }),
}
