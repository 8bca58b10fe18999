import type { Field } from './define'
import { GET, POST, Refusal, reply } from './define'
import { flag, idList, int, mobile, page, readStr, str, upload } from './fields'

// The member's own shop and its goods, and area agency: applications and an approved agent's region.
// Amounts are kept in fen and written as yuan with two decimals ("12.30").

/** A goods of the member's shop (its list and the goods selection). */
export interface ShopGoods {
  id: number
  thumb: string
  title: string
  /** The goods' lowest price, yuan. */
  marketprice: string
}

export interface ShopRecord {
  /** The shop's name; the member's nickname until one is set. */
  name: string
  /** Full picture addresses; '' without one. */
  logo: string
  img: string
  desc: string
  /** 1: the shop shows only the chosen goods; 0: the mall's goods. */
  selectgoods: 0 | 1
  /** 1: the shop follows the mall's categories. */
  selectcategory: 0 | 1
}

export interface MyShopReply {
  /** Goods the shop shows. */
  goodscount: number
  shop: ShopRecord
}

export interface SelectReply {
  /** Ids of the chosen goods, in the order chosen. */
  goods_arr: number[]
  goods: ShopGoods[]
  shop: { selectcategory: 0 | 1, selectgoods: 0 | 1 }
}

/** An order delivered into the agent's region; `goods` holds its lines by merchant. */
export interface AgencyOrderRow {
  id: number
  ordersn: string
  /** The buyer. */
  nickname: string
  goods: { merchid: number, goods: { id: number, title: string, thumb: string, total: number }[] }[]
  price: string
  /** The agent's bonus from this order; earned once the order is completed. */
  aagent_bonus: string
  createtime: string
}

/** A merchant located in the agent's region, with its paid orders this and last calendar month (China time). */
export interface AgencyShopRow {
  id: number
  logo: string
  merchname: string
  /** Who recommended the merchant; '' when nobody did. */
  grand_name: string
  jointime: string
  lat: number
  lng: number
  this_month_count: number
  last_month_count: number
  this_month_money: string
  last_month_money: string
}

/** What the member centre and the agency pages read of a member's agency, beside `isaagent` and `aagentstatus`. */
export interface AgencyMemberFields {
  /** 1 province, 2 city, 3 district; 0 without an application. */
  aagenttype: number
  /** The region applied for or held, its names joined by single blanks. */
  aagentareas: string[]
  /** Bonuses of completed orders; what was paid out; what is left. */
  aagent_all_bonus: string
  aagent_used_bonus: string
  aagent_left_bonus: string
}

const DAY_RANGE = /^(\d{4}-\d{2}-\d{2})~(\d{4}-\d{2}-\d{2})$/

function validDay(text: string): boolean {
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text
}

/** The agency lists' date search: '' for none, or "2021-01-01~2021-01-31" (either order). */
export function dayRange(): Field<{ from: string, to: string } | null, string> {
  return {
    read(f, n) {
      const s = readStr(f, n)
      if (s === '')
        return null
      const m = DAY_RANGE.exec(s)
      if (!m || !validDay(m[1]!) || !validDay(m[2]!))
        throw new Refusal('时间参数错误')
      return m[1]! <= m[2]! ? { from: m[1]!, to: m[2]! } : { from: m[2]!, to: m[1]! }
    },
  }
}

const agencyList = { page: page(), time: dayRange(), keyword: str({ max: 50 }) }

export const myshopRoutes = {
  'commission.myshop.get_myshop': GET({ role: 'member', reply: reply<MyShopReply>() }),
  // `status` and `merchid` are the shop page's own: "" and 0 ask for every goods the shop shows.
  'commission.myshop.get_goods': GET({
    role: 'member',
    fields: { page: page(), status: str({ max: 10 }), merchid: int({ min: 0, default: 0, message: '商户参数错误' }) },
    reply: reply<{ list: ShopGoods[], total: number, page: number, pagesize: number }>(),
  }),
  // The shop settings: name, icon and sign picture (the member's own uploads) and description.
  'commission.myshop.set': POST({
    role: 'member',
    fields: {
      name: str({ required: '小店昵称不能为空!', max: 20 }),
      logo: upload({ required: '图标不能为空!' }),
      img: upload({ required: '店招不能为空！' }),
      desc: str({ required: '小店简介不能为空', max: 200 }),
    },
    reply: reply<{ message: string }>(),
  }),
  'commission.myshop.select.get_select': GET({ role: 'member', reply: reply<SelectReply>() }),
  'commission.myshop.select': POST({
    role: 'member',
    fields: { selectgoods: flag({ default: 0 }), selectcategory: flag({ default: 0 }), goodsids: idList() },
    reply: reply<{ message: string }>(),
  }),
  // `area` is the province, city and district joined by single blanks; `aagenttype` 3 applies for the district.
  'abonus.register': POST({
    role: 'member',
    fields: {
      realname: str({ required: '联系人不能为空', max: 20 }),
      mobile: mobile({ required: '联系电话不能为空', message: '联系电话格式错误' }),
      weixin: str({ max: 40 }),
      aagenttype: int({ min: 1, max: 3, default: 3, message: '代理类型错误' }),
      area: str({ required: '申请区域不能为空', max: 60 }),
    },
    reply: reply<{ message: string }>(),
  }),
  'abonus.get_order_list': GET({ role: 'agent', fields: agencyList, reply: reply<{ list: AgencyOrderRow[] }>() }),
  'abonus.get_shop_list': GET({ role: 'agent', fields: agencyList, reply: reply<{ list: AgencyShopRow[] }>() }),
}
