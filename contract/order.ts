import { GET, POST, reply } from './define'
import { any, int, str } from './fields'

/** A delivery address as the pricing proposes it. */
export interface OrderAddress {
  id: number
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  street: string
  isdefault: number
}

/** A pickup store offered for an order. */
export interface PickupStore {
  id: number
  storename: string
  saletime: string
  realname: string
  mobile: string
  province: string
  city: string
  area: string
  address: string
}

export interface ConfirmGoods {
  goodsid: number
  thumb: string
  title: string
  optiontitle: string
  total: number
  /** Unit price. */
  marketprice: string
}

export interface OrderQuote {
  /** Empty (no `id`) when the member has no address, and for a pickup order. */
  address: Partial<OrderAddress>
  /** One group per shop. */
  goods_list: { shopname: string, goods: ConfirmGoods[] }[]
  goodsprice: string
  dispatch_price: string
  saleset: { enoughdeduct: string, creditdeduct: 0 | 1 }
  discountprice: string
  /** To pay before the points, coupon and C value deductions. */
  realprice: string
  deductcredit: number
  deductmoney: string
  is_coupon: boolean
  /** The coupon that saves most here, or null. */
  coupon: { id: number, deduct: string } | null
  /** The C value deduction: what it takes off, whether the member has enough, and the C value it uses. */
  deductcredit2: string
  credit_enough: 0 | 1
  credit_cost: string
  isverify: 0 | 1
  stores: PickupStore[]
  /** `goods`: the signed quote, sent back unchanged with the submit. */
  createInfo: { goods: string }
}

export interface PayReply {
  order: { id: number, ordersn: string, isverify: 0 | 1, price: string, status: number }
  payinfo: { ordersn: string, money: string }
  credit: { success: boolean, current: string }
  /** The payment sheet: offered, and its parameters, one-time. */
  wechat: { success: boolean, timeStamp?: string, nonceStr?: string, package?: string, signType?: string, paySign?: string }
  alipay: { success: boolean }
  cash?: { success: boolean }
}

export interface PaySuccessReply {
  address: { realname: string, mobile: string, province: string, city: string, area: string, street: string }
  store: { realname: string, mobile: string, address: string, storename: string }
  order: { id: number, price: string, isverify: 0 | 1 }
}

const orderId = () => int({ min: 1, message: '订单不存在' })
// Fields the page sends with a fixed value: accepted, not used.
const unused = () => any<number | string>()

export const orderRoutes = {
  // `id` is the goods id of a buy-now order, "" for the selected cart entries.
  'order.create.create_order': GET({
    role: 'member',
    fields: {
      id: str({ max: 20 }),
      optionid: int({ min: 0, default: 0, message: '商品规格不存在' }),
      total: str({ max: 10 }),
      giftid: unused(),
      liveid: unused(),
    },
    reply: reply<OrderQuote>(),
  }),
  // Prices are taken again on the server; `real_price` only has to agree with them.
  'order.create.post_submit': POST({
    role: 'member',
    fields: {
      fromcart: unused(),
      addressid: int({ min: 0, default: 0, message: '收货地址不存在' }),
      real_price: str({ max: 20 }),
      goods: str({ required: '订单信息已失效，请返回重新下单', max: 8000 }),
      card_id: unused(),
      giftid: unused(),
      gdid: unused(),
      liveid: unused(),
      dispatchtype: unused(),
      remark: any<string>(),
      deduct: int({ min: 0, max: 1, default: 0 }),
      deduct2: int({ min: 0, max: 1, default: 0 }),
      contype: unused(),
      couponid: int({ min: 0, default: 0, message: '优惠券不存在' }),
      wxid: unused(),
      wxcardid: unused(),
      fromquick: unused(),
      packageid: unused(),
      orderid: unused(),
      id: unused(),
      gps: str({ max: 64 }),
      carrierid: int({ min: 0, default: 0, message: '请选择有效的核销门店' }),
    },
    reply: reply<{ orderid: number }>(),
  }),
  // Writes: each call issues a fresh one-time token for the payment sheet.
  'order.pay.get_pay': GET({ role: 'member', changes: true, fields: { id: orderId() }, reply: reply<PayReply>() }),
  // Writes when it finds the order past its payment time: the order closes.
  'order.pay.check': GET({ role: 'member', changes: true, fields: { id: orderId() } }),
  'order.pay.complete': GET({
    role: 'member',
    changes: true,
    fields: { id: orderId(), ordersn: str({ max: 40 }), type: str({ max: 20 }), peerpay: unused(), peerpaymessage: unused() },
  }),
  'order.pay.orderstatus': GET({ role: 'member', fields: { id: orderId() }, reply: reply<{ status: number }>() }),
  'order.pay.pay_success': GET({ role: 'member', fields: { id: orderId() }, reply: reply<PaySuccessReply>() }),
}
