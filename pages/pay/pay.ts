/*
 * Runs the cashier for one order. onLoad keeps the id and getPay fills the refs that the method
 * rows are computed from. A confirmed tap goes through payCheck to creditPay or weixinPay, and
 * both routes end in paySuccess, which loads the contact and the price before it switches the page
 * to its success view. The paying flag spans the whole path, so one payment runs at a time.
 */
import type { PageContext } from '@/app/context'
import type { PayReply } from '@/contract/order'
import { computed, ref } from 'vue'
import { goodsUrl } from '@/components/goods'

/** The payment methods by code: the balance completion sends the name as `type`. */
export const PAY_METHODS = [
  { code: 0, name: 'credit', title: '余额支付' },
  { code: 1, name: 'wechat', title: '微信支付' },
  { code: 2, name: 'alipay', title: '支付宝支付' },
  { code: 3, name: 'cash', title: '现金支付' },
] as const

/**
 * Through `as const` this is the union 0 | 1 | 2 | 3, so a new row in PAY_METHODS widens it by
 * itself.
 */
export type PayCode = typeof PAY_METHODS[number]['code']

interface Contact { realname: string, mobile: string, where: string }
interface Recommended { id: number, thumb: string, title: string, marketprice: string }

const NO_CONTACT: Contact = { realname: '', mobile: '', where: '' }

export function payPage(ctx: PageContext) {
  const orderid = ref('')
  // The reply refs start as empty objects, so a field read before the first answer is undefined
  // instead of throwing.
  const order = ref<Partial<PayReply['order']>>({})
  const payinfo = ref<Partial<PayReply['payinfo']>>({})
  const credit = ref<Partial<PayReply['credit']>>({})
  const wechat = ref<Partial<PayReply['wechat']>>({})
  const alipay = ref<Partial<PayReply['alipay']>>({})
  const cash = ref<Partial<NonNullable<PayReply['cash']>>>({})
  const zero_pay = ref(false)
  const pay_type_cur = ref<PayCode>(0)
  const peerpay = ref('')
  const peerpaymessage = ref('')
  const pay_success = ref(false)
  // Spread into a fresh object, so that address and store never share the NO_CONTACT constant.
  const address = ref<Contact>({ ...NO_CONTACT })
  const store = ref<Contact>({ ...NO_CONTACT })
  const pay_price = ref('')
  const new_recommendlist = ref<Recommended[]>([])
  /** The cashier's first load: on its way, failed. */
  const loading = ref(true)
  const load_failed = ref(false)
  /** From the tap to the end of a payment: a second tap starts nothing. */
  let paying = false

  const toast = (text: string) => ctx.feedback.show_err(text)

  const money = computed(() => payinfo.value.money ?? '')
  const ordersn_text = computed(() => payinfo.value.ordersn || '暂无数据')
  const is_pickup = computed(() => Number(order.value.isverify) === 1)
  /** The method rows: offered ones, unless there is nothing to pay. */
  const methods = computed(() => {
    // A price of '0.00' becomes 0 and gives no rows, as does the '' that stands in until payinfo
    // has arrived.
    if (money.value === '' || Number(money.value) === 0)
      return []
    // The keys here and in notes must match the names in PAY_METHODS; a method without a key here
    // is filtered out.
    const offered: Record<string, boolean> = { credit: !!credit.value.success, wechat: !!wechat.value.success, alipay: !!alipay.value.success, cash: !!cash.value.success }
    const notes: Record<string, string> = {
      credit: `当前余额：￥${credit.value.current || '0.00'}`,
      wechat: '微信安全支付',
      alipay: '支付宝安全支付',
      cash: '现金安全支付',
    }
    // Rows keep the order of PAY_METHODS: with only credit and cash offered, the codes are 0 and
    // 3.
    return PAY_METHODS.filter(m => offered[m.name]).map(m => ({ ...m, note: notes[m.name]! }))
  })
  const contact = computed(() => (is_pickup.value ? store.value : address.value))

  async function getPay(quiet = false) {
    const r = await ctx.backend.get('order.pay.get_pay', { id: orderid.value }, quiet ? { quietStatus: true, quietTransport: true } : { loading: '加载中...' })
    loading.value = false
    if (!r.ok) {
      // A failure counts as a failed load only while no order number is held; a quiet refresh that
      // fails leaves the earlier data in place.
      if (!quiet && !payinfo.value.ordersn)
        load_failed.value = true
      return
    }
    load_failed.value = false
    const p = r.result
    order.value = p.order ?? {}
    payinfo.value = p.payinfo ?? {}
    credit.value = p.credit ?? {}
    wechat.value = p.wechat ?? {}
    alipay.value = p.alipay ?? {}
    // A reply without cash does not offer it.
    cash.value = p.cash ?? { success: false }
    // '0.00' gives true; a missing amount becomes NaN and gives false.
    zero_pay.value = Number(payinfo.value.money) === 0
  }

  function reload() {
    loading.value = true
    load_failed.value = false
    void getPay()
  }

  /** A method row, or "确认支付" (code 0) when there is nothing to pay. */
  function payChoose(code: PayCode) {
    if (paying)
      return
    // Set before the dialog opens, so a second tap cannot open another one. Cancelling clears it,
    // and so does the end of payCheck, whether it succeeded or not.
    paying = true
    ctx.feedback.show_confirm('确认支付该订单？', '支付', () => {
      // Stored only on confirmation, because payCheck branches on this ref and takes no argument.
      pay_type_cur.value = code
      void payCheck().finally(() => {
        paying = false
      })
    }, () => {
      paying = false
    })
  }

  async function payCheck() {
    const r = await ctx.backend.get('order.pay.check', { id: orderid.value }, { loading: '支付安全检查中...' })
    if (!r.ok)
      return
    // Code 0 is not tested against credit.success, since an order with nothing to pay also comes
    // this way.
    if (pay_type_cur.value === 0)
      await creditPay()
    else if (pay_type_cur.value === 1 && wechat.value.success)
      await weixinPay()
    // Alipay and cash go no further here.
  }

  async function creditPay() {
    const r = await ctx.backend.get('order.pay.complete', {
      id: orderid.value,
      ordersn: payinfo.value.ordersn ?? '',
      type: 'credit',
      peerpay: peerpay.value,
      peerpaymessage: peerpaymessage.value,
    }, { loading: '支付中...' })
    if (r.ok)
      await paySuccess()
  }

  async function weixinPay() {
    const w = wechat.value
    const outcome = await ctx.platform.payment.pay({
      provider: 'wxpay',
      timeStamp: w.timeStamp ?? '',
      nonceStr: w.nonceStr ?? '',
      package: w.package ?? '',
      signType: w.signType ?? '',
      paySign: w.paySign ?? '',
    })
    if (outcome === 'success') {
      toast('支付成功')
      // The tap stays spent until the order's status is known.
      await new Promise<void>(resolve => ctx.timers.setTimeout(resolve, 1000))
      // The payment sheet's success is not enough for the success view: paySuccess runs only after
      // the backend answers this call.
      await orderStatus()
      return
    }
    ctx.timers.setTimeout(() => toast('支付失败，请重试'), 2000)
    // The sheet's token may be spent: the next try gets a fresh one.
    void getPay(true)
  }

  async function orderStatus() {
    const r = await ctx.backend.get('order.pay.orderstatus', { id: orderid.value })
    if (r.ok)
      await paySuccess()
  }

  async function paySuccess() {
    // Announced before the request below, so a failed reply there does not hold it back. For id 57
    // the keys are 'order:57' and 'orders'.
    ctx.nav.changed(`order:${orderid.value}`, 'orders')
    const r = await ctx.backend.get('order.pay.pay_success', { id: orderid.value })
    if (!r.ok)
      return
    const a = r.result.address ?? {}
    address.value = { realname: a.realname || '暂无姓名', mobile: a.mobile ?? '', where: `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}${a.street ?? ''}` }
    // Uses the order getPay loaded; contact makes the same choice, so store is filled exactly when
    // it will be shown.
    if (is_pickup.value) {
      const s = r.result.store ?? {}
      store.value = { realname: s.realname || '暂无姓名', mobile: s.mobile ?? '', where: s.address ?? '' }
    }
    pay_price.value = r.result.order?.price ?? ''
    // Set after the contact and the price, so the success view never appears with them still
    // blank.
    pay_success.value = true
    // Not awaited: the payment is finished without the recommendations, and a failure just leaves
    // their list empty.
    void getRecommend()
  }

  async function getRecommend() {
    const r = await ctx.backend.get('goods.get_recomand_goods', {}, { quietStatus: true, quietTransport: true })
    // The data comes as groups and is flattened by one level: [[a, b], null, [c]] becomes a, b, c.
    if (r.ok && Array.isArray(r.result.data))
      new_recommendlist.value = r.result.data.flatMap(group => (Array.isArray(group) ? group : []))
  }

  function toDetail() {
    const id = encodeURIComponent(orderid.value)
    ctx.nav.open(is_pickup.value ? `../order/nearby-detail/nearby-detail?id=${id}` : `../order/detail/detail?id=${id}`)
  }

  return {
    orderid,
    order,
    payinfo,
    credit,
    wechat,
    alipay,
    cash,
    zero_pay,
    pay_type_cur,
    peerpay,
    peerpaymessage,
    pay_success,
    address,
    store,
    pay_price,
    new_recommendlist,
    loading,
    load_failed,
    money,
    ordersn_text,
    is_pickup,
    methods,
    contact,
    getPay,
    reload,
    payChoose,
    payCheck,
    creditPay,
    weixinPay,
    paySuccess,
    getRecommend,
    toDetail,
    navto: (url: string) => ctx.nav.open(url),
    openGoods: (id: number | string) => ctx.nav.open(goodsUrl(id)),
    home: () => ctx.nav.switchTab('../index/index'),
    back: () => ctx.nav.back(1),
    onLoad(query: Record<string, string>) {
      // Must precede getPay, which reads the id from this ref; a missing id is sent as ''.
      orderid.value = query.id ?? ''
      void getPay()
    },
  }
}

export type PayPage = ReturnType<typeof payPage>
