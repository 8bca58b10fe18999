import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import type { OrderQuote } from '@/contract/order'
import { computed, ref } from 'vue'
import { get_user_orderinfo } from '@/app/session'

/** What the location service's failure says, in the shopper's words. */
function locationFailure(err: unknown): string {
  const code = (err as { code?: number } | null)?.code
  if (code === 1)
    return '未获得定位权限'
  if (code === 2)
    return '无法获取当前位置'
  if (code === 3)
    return '定位超时'
  return (err as Error | null)?.message || '定位服务不可用'
}

/** What the submit needs from its page. */
export interface SubmitHost {
  from_cart: Readonly<Ref<0 | 1>>
  quote: Readonly<Ref<OrderQuote | null>>
  /** The address and store fields, or the toast that stops the submit. */
  destination: () => { addressid: number, carrierid: number } | string
  deductions: () => { deduct: 0 | 1, deduct2: 0 | 1, couponid: number }
}

/** The buyer's message, the phone's position sent with the order, and the submit that opens the cashier. */
export type Submit = ReturnType<typeof useSubmit>

export function useSubmit(ctx: PageContext, host: SubmitHost) {
  const desc = ref('')
  const gps_val = ref('')
  const gps_get = ref(0)
  /** The order this page already made: tapping submit again opens its cashier instead of a second order. */
  const orderid = ref(0)
  let submitting = false

  const remnant = computed(() => desc.value.length)

  function descInput(text: string) {
    desc.value = text.slice(0, 50)
  }

  function getGps() {
    if (gps_val.value)
      return
    ctx.platform.position.get('wgs84').then((p) => {
      gps_val.value = `${p.latitude},${p.longitude}`
    }, (err) => {
      gps_get.value += 1
      const again = gps_get.value < 3
      const next = () => {
        if (again)
          getGps()
      }
      ctx.feedback.show_confirm(`定位失败：${locationFailure(err)}${again ? '，将重新定位' : '，订单将不带位置信息提交'}`, '确定', next, next)
    })
  }

  async function submitOrder() {
    if (orderid.value) {
      ctx.nav.open(`../../pay/pay?id=${orderid.value}`)
      return
    }
    if (submitting)
      return
    const where = host.destination()
    if (typeof where === 'string') {
      ctx.feedback.show_err(where)
      return
    }
    const q = host.quote.value
    if (!q)
      return
    submitting = true
    const { deduct, deduct2, couponid } = host.deductions()
    const r = await ctx.backend.post('order.create.post_submit', {
      fromcart: host.from_cart.value,
      addressid: where.addressid,
      real_price: q.goodsprice,
      goods: q.createInfo.goods,
      card_id: 0,
      giftid: 0,
      gdid: 0,
      liveid: 0,
      dispatchtype: 0,
      remark: desc.value,
      deduct,
      deduct2,
      contype: 2,
      couponid,
      wxid: 0,
      wxcardid: 0,
      fromquick: 0,
      packageid: 0,
      orderid: 0,
      id: 0,
      gps: gps_val.value,
      carrierid: where.carrierid,
    }, { loading: '提交中...' })
    submitting = false
    if (!r.ok)
      return
    orderid.value = Number(r.result.orderid)
    // The quote is spent: this confirmation and the pages that led to it leave the stack once uncovered.
    ctx.nav.ended('purchase')
    ctx.nav.changed('orders')
    // The ordered cart entries are gone: the badge counts what is left.
    if (host.from_cart.value)
      void get_user_orderinfo(ctx)
    ctx.nav.open(`../../pay/pay?id=${orderid.value}`)
  }

  return { desc, remnant, gps_val, gps_get, orderid, descInput, getGps, submitOrder }
}
