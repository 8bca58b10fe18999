/*
 * Supplies the confirmation page's tests with a ready quote and an opened page. makeQuote gives a
 * delivery order of 100.00 that a test adjusts, and openConfirm serves it as the pricing reply,
 * opens the page and returns it with its context for further calls.
 */
import type { OrderQuote } from '@/contract/order'
import type { fail, TestContext } from '@/tests/harness'
import { fakeContext, ok, openPage } from '@/tests/harness'
import { confirmPage } from './confirm'

export const ADDRESS = { id: 12, realname: '林小满', mobile: '13859012688', province: '福建省', city: '福州市', area: '鼓楼区', street: '五四路158号', isdefault: 1 }
export const STORES = [
  { id: 3, storename: 'Kelvaro 五四路店', saletime: '08:30-22:00', realname: '郑店长', mobile: '0591-87550001', province: '福建省', city: '福州市', area: '鼓楼区', address: '五四路158号环球广场1层' },
  { id: 4, storename: 'Kelvaro 万达广场店', saletime: '10:00-22:00', realname: '吴店长', mobile: '0591-87550002', province: '福建省', city: '福州市', area: '台江区', address: '鳌江路8号万达广场B1层' },
]

/**
 * Overrides replace whole top-level fields, so `address: {}` leaves no address at all instead of
 * blanking some of its parts.
 */
export function makeQuote(over: Partial<OrderQuote> = {}): OrderQuote {
  return {
    address: ADDRESS,
    goods_list: [{ shopname: 'Kelvaro自营旗舰店', goods: [{ goodsid: 7, thumb: '/t.svg', title: '纯棉T恤', optiontitle: '白色+M', total: 2, marketprice: '50.00' }] }],
    goodsprice: '100.00',
    dispatch_price: '0.00',
    saleset: { enoughdeduct: '0.00', creditdeduct: 1 },
    discountprice: '0.00',
    realprice: '100.00',
    deductcredit: 550,
    deductmoney: '5.50',
    is_coupon: false,
    coupon: null,
    deductcredit2: '0.00',
    credit_enough: 0,
    credit_cost: '0.00',
    isverify: 0,
    stores: [],
    createInfo: { goods: 'signed.quote' },
    ...over,
  }
}

/** The confirmation opened on a buy-now purchase of goods 7, priced with `quote`. */
export async function openConfirm(quote: OrderQuote | ReturnType<typeof fail> = makeQuote(), query: Record<string, string> = {}, prepare?: (ctx: TestContext) => void) {
  const ctx = fakeContext({ path: 'pages/order/confirm/confirm', login: true })
  ctx.store.create_order = { id: 7, optionid: 21, total: 2, giftid: '', liveid: 0 }
  // A value with a `status` key is taken as a finished reply, such as a refusal, and served as it
  // is; a plain quote is wrapped in ok.
  ctx.server.on('order.create.create_order', 'status' in quote ? quote : ok(quote))
  // Runs after the defaults and before the page opens, so a test can still change the store or the
  // replies that opening will use.
  prepare?.(ctx)
  const page = await openPage(ctx, confirmPage, query)
  return { ctx, page }
}
