import type { OrderListRow } from './aftersales'
import { GET, reply } from './define'
import { any, int, oneOf, page, str } from './fields'

/** A pickup store as the pickup detail and the store page show it; `lat`/`lng` in GCJ-02. */
export interface PickupStoreInfo {
  id: number
  logo: string
  storename: string
  /** Opening hours. */
  saletime: string
  desc: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
  lat: number
  lng: number
}

/** One verification code of an order and its state in words. */
export interface VerifyInfo { verifycode: string, status_str: string }

/**
 * The pickup fields of an order's detail: `verifycode`, `qrcodeimg` and `store` sit in the reply itself,
 * `verifyinfo` in its `order`. Code and picture are empty until the order is paid.
 */
export interface PickupFields {
  verifycode: string
  qrcodeimg: string
  verifyinfo: VerifyInfo[]
  store: PickupStoreInfo
}

/** A row of the member's pickup order list: an order list row with the time it was made. */
export interface PickupOrderRow extends OrderListRow {
  createtime: string
}

export interface VerifyConsole {
  store: { id: number, storename: string }
  saler: { id: number, salername: string }
  member: { nickname: string, avatar: string }
}

export interface VerifyConfirmGoods {
  goodsid: number
  thumb: string
  title: string
  /** Amount of the whole line. */
  price: string
  total: number
  optiontitle: string
}

export interface VerifyConfirmDetail {
  order: { id: number, ordersn: string, verifycode: string, goodsprice: string, price: string, status: number }
  store: { storename: string }
  /** The clerk who verified it, or the calling clerk while it is unused. */
  saler: { salername: string }
  allgoods: VerifyConfirmGoods[]
}

export interface VerifyRecordGoods {
  thumb: string
  title: string
  optiontitle: string
  productsn: string
  price: string
  total: number
}

/** A verified order of the clerk's store. */
export interface VerifyRecordRow {
  id: number
  ordersn: string
  createtime: string
  /** How it was paid, in words. */
  paytype: string
  goods: VerifyRecordGoods[]
  /** The order's state, in words. */
  status: string
  nickname: string
  verifytime: string
  goodscount: number
  /** What the buyer paid (the row reads it as "实付"). */
  goodsprice: string
}

export interface VerifyPeriod { count: number, count1: number }

export interface VerifyRecordDetail {
  order: {
    goods: { thumb: string, title: string, optionname: string, marketprice: string, total: number }[]
    goodsprice: string
    price: string
    ordersn: string
    status_str: string
    goods_str: string
    verifytime: string
  }
  saler: { salername: string }
  member: { avatar: string, nickname: string, realname: string, mobile: string }
}

/** What the record list's keyword is matched against. */
export const SEARCH_FIELDS = ['', 'ordersn', 'verifycode', 'member', 'goodstitle', 'goodssn'] as const

const orderId = () => int({ min: 1, message: '订单不存在' })
const recordList = {
  keyword: str({ max: 50 }),
  page: page(),
  // Sent by the page, not used: the list pages itself by `page`.
  offset: any<number>(),
  isverifygoods: int({ min: 0, max: 1, default: 0, message: '参数isverifygoods错误' }),
  searchfield: oneOf(SEARCH_FIELDS, { message: '搜索字段错误' }),
}

export const verifyRoutes = {
  'verify.page.get_verify': GET({ role: 'clerk', reply: reply<VerifyConsole>() }),
  // The order of a pickup code, looked up for the calling clerk's store only.
  'verify.page.search': GET({ role: 'clerk', fields: { verifycode: str({ required: '请填写需要查询的核销码或自提码', max: 64 }) }, reply: reply<{ orderid: number }>() }),
  'verify.get_detail': GET({ role: 'clerk', fields: { id: orderId() }, reply: reply<VerifyConfirmDetail>() }),
  'verify.complete': GET({ role: 'clerk', changes: true, fields: { id: orderId() }, reply: reply<{ message: string }>() }),
  // Ordinary orders, and orders of goods verified by count or time.
  'verify.verifyorder.orderData': GET({ role: 'clerk', fields: recordList, reply: reply<{ total: number, list: VerifyRecordRow[], pagesize: number }>() }),
  'verify.verifyorder.orderDataVerify': GET({ role: 'clerk', fields: recordList, reply: reply<{ total: number, list: VerifyRecordRow[], pagesize: number }>() }),
  // Verifications today, within 7 and within 30 days (calendar days in China time, today included).
  'verify.verifyorder.get_log': GET({ role: 'clerk', reply: reply<{ order_0: VerifyPeriod, order_7: VerifyPeriod, order_30: VerifyPeriod }>() }),
  'verify.verifyorder.get_detail': GET({ role: 'clerk', fields: { id: int({ min: 1, message: '核销记录不存在' }) }, reply: reply<VerifyRecordDetail>() }),
  // The member's pickup orders: `status` "" all, "0" unpaid, "1" not yet used, "2" used, "3" expired. Writes:
  // the member's unpaid orders past their payment time close first.
  'order.get_verify_list': GET({
    role: 'member',
    changes: true,
    fields: {
      page: page(),
      status: oneOf(['', '0', '1', '2', '3'], { message: '订单状态错误' }),
      // Sent with fixed values (0 and 1): this list is always the member's pickup orders.
      merchid: any<number>(),
      verify: any<number>(),
    },
    reply: reply<{ list: PickupOrderRow[], total: number, pagesize: number }>(),
  }),
}
