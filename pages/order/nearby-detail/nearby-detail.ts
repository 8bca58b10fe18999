/*
 * Holds the state and actions of a pickup order's detail page. onLoad stores the id from the query
 * and starts getList, which writes the backend's reply into refs; the header, buttons, goods,
 * amounts and times are computed from them and follow each load. act sends a button either to
 * another page or to an order operation, whose after hook marks the order changed, shows a text
 * and loads the order again. The id must be set before getList, openStore or subjects runs,
 * because they read it when called.
 */
import type { PageContext } from '@/app/context'
import type { OrderButton } from '@/components/order-state/order-state'
import type { OrderDetail } from '@/contract/aftersales'
import { computed, ref } from 'vue'
import { amountRows, detailButtons, detailHeader, lineQuantity, ORDER_PLACEHOLDER, ORDER_UNPAID, timeRows, unitPrice, useOrderOps } from '@/components/order-state/order-state'

/** What the page holds until its reply arrives: no state, empty values, one blank goods line. */
export function placeholderDetail(): OrderDetail {
  // Built anew on each call, so two callers never share the nested order or goods objects.
  return {
    order: {
      id: 0,
      ordersn: '',
      status: ORDER_PLACEHOLDER,
      paytype: 0,
      sendtype: 0,
      refundid: 0,
      refundstate: 0,
      canrefund: 0,
      iscomment: 0,
      ccard: 0,
      isverify: 1,
      price: '',
      goodsprice: '',
      couponprice: '',
      deductenough: '',
      discountprice: '',
      deductprice: '',
      dispatchprice: '',
      deductcredit2: '',
      deductcvalue: '',
      remark: '',
      createtime: '',
      paytime: '',
      sendtime: '',
      finishtime: '',
      expresscom: '',
      expresssn: '',
      verifyinfo: [],
    },
    address: { realname: '', mobile: '', province: '', city: '', area: '', street: '' },
    goods: [{ goodsid: 0, thumb: '', gtitle: '', title: '', price: '', total: 0, optiontitle: '' }],
    shopname: '',
    canreturn: 0,
  }
}

/**
 * Escapes the id for a query string, so a character such as & in it cannot start another
 * parameter.
 */
const q = (id: number | string) => encodeURIComponent(String(id))

/** The pickup order's detail: the order detail's twin, with its code, QR picture, store and code list. */
export function nearbyDetailPage(ctx: PageContext) {
  const id = ref('')
  const arr = ref<OrderDetail>(placeholderDetail())
  const verifycode = ref('')
  const qrcodeimg = ref('')
  // Sent with a cancel; the page offers no input for it.
  const remark = ref('')
  // Turns true with the first good reply and never back, which is how getList tells a failed
  // opening from a failed reload.
  const loaded = ref(false)
  const load_failed = ref(false)

  async function getList() {
    load_failed.value = false
    const r = await ctx.backend.get('order.get_detail', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      // With an order already held, a failed reload leaves it in place and the flag stays false.
      load_failed.value = !loaded.value
      return
    }
    loaded.value = true
    arr.value = r.result
    // A reply without a code clears the earlier one, as the next line does for the picture, so
    // neither outlives the order state it came with.
    verifycode.value = r.result.verifycode ?? ''
    qrcodeimg.value = r.result.qrcodeimg ?? ''
  }

  const ops = useOrderOps(ctx, {
    finishText: '您确定收货订单吗？',
    after(text) {
      // The first subject is the string this page returns from subjects; 'orders' is the one the
      // order list answers to.
      ctx.nav.changed(`order:${id.value}`, 'orders')
      ctx.feedback.show_err(text)
      ctx.timers.setTimeout(() => void getList(), 500)
    },
  })

  // Number lets a status sent as text pass the strict comparison in payFirst.
  const status = computed(() => Number(arr.value.order?.status ?? ORDER_PLACEHOLDER))
  const header = computed(() => detailHeader(arr.value, { completed: '已使用' }))
  const buttons = computed(() => detailButtons(arr.value))
  const order = computed(() => arr.value.order ?? placeholderDetail().order)
  // ?? skips only null and undefined, so an empty gtitle is kept and does not fall back to title.
  const goods = computed(() => (arr.value.goods ?? []).map(l => ({
    goodsid: l.goodsid,
    thumb: l.thumb,
    title: l.gtitle ?? l.title ?? '',
    unit: unitPrice(l.price, l.total),
    total: lineQuantity(l.total),
    option: l.optiontitle ?? '',
  })))
  const amounts = computed(() => amountRows(order.value as unknown as Record<string, unknown>))
  const times = computed(() => timeRows(order.value as unknown as Record<string, unknown>, status.value))

  function act(button: OrderButton) {
    // Until a reply arrives the placeholder's id is 0, which is falsy, so the id from the query is
    // used.
    const oid = order.value.id || id.value
    switch (button) {
      case 'cancel': return ops.cancelNew(oid, remark.value)
      case 'pay': return ctx.nav.open(`../../pay/pay?id=${q(oid)}`)
      case 'delete': return ops.delNew(oid)
      case 'finish': return ops.confirmNew(oid)
      case 'evaluate':
      case 'append': return ctx.nav.open(`../evaluate/evaluate?id=${q(oid)}`)
      case 'apply': return ctx.nav.open(`../refund/refund?id=${q(oid)}`)
      case 'progress': return ctx.nav.open(`../refundapply/refundapply?id=${q(oid)}`)
      case 'logistics': return ctx.nav.open(`../logistics?id=${q(oid)}`)
    }
  }

  return {
    id,
    arr,
    verifycode,
    qrcodeimg,
    remark,
    load_failed,
    header,
    buttons,
    order,
    goods,
    amounts,
    times,
    verifyinfo: computed(() => order.value.verifyinfo ?? []),
    /** "付款后可见！" stands where the QR picture will be once the order is paid. */
    payFirst: computed(() => status.value === ORDER_UNPAID && !qrcodeimg.value),
    getList,
    act,
    openStore: () => ctx.nav.open(`../write_off/write_off?id=${q(id.value)}`),
    openGoods: (goodsid: number | string) => ctx.nav.open(`../../good/good?id=${q(goodsid)}`),
    reload: getList,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getList()
    },
    subjects: () => [`order:${id.value}`],
    onRefresh: () => void getList(),
  }
}
