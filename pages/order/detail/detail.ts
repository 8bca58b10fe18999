import type { PageContext } from '@/app/context'
import type { OrderButton } from '@/components/order-state/order-state'
import { computed, ref } from 'vue'
import { amountRows, detailButtons, detailHeader, isSet, lineQuantity, ORDER_COMPLETED, ORDER_PLACEHOLDER, ORDER_SHIPPED, timeRows, unitPrice, useOrderOps } from '@/components/order-state/order-state'

/**
 * price covers the whole line and total is its quantity: a price of 30.00 with a total of 4 gives
 * a unit price of 7.50.
 */
export interface DetailLine { goodsid?: number | string, thumb?: string, gtitle?: string, price?: unknown, total?: unknown, optiontitle?: string }

export interface DetailArr {
  order: Record<string, any> & { status: unknown }
  address: Record<string, any>
  goods: DetailLine[]
  shopname?: string
  canreturn?: unknown
  refund?: { status?: unknown } | null
}

/** What the page shows until its reply arrives: labels with empty values, no header text, no buttons. */
export function placeholderDetail(): DetailArr {
  return { order: { status: ORDER_PLACEHOLDER }, address: { realname: '' }, goods: [{ thumb: '' }] }
}

/**
 * Null and undefined become an empty string rather than the text "undefined", and encoding keeps
 * characters such as & from splitting the query.
 */
const q = (id: unknown) => encodeURIComponent(String(id ?? ''))

/** The detail of an order delivered by post: its state, parcel, address, goods, amounts, times and buttons. */
export function detailPage(ctx: PageContext) {
  const id = ref('')
  const arr = ref<DetailArr>(placeholderDetail())
  // Sent with a cancel; the page offers no input for it.
  const remark = ref('')

  async function getList() {
    const r = await ctx.backend.get('order.get_detail', { id: id.value }, { loading: '加载中...' })
    if (r.ok && r.result && typeof r.result === 'object' && r.result.order)
      arr.value = r.result as unknown as DetailArr
  }

  const ops = useOrderOps(ctx, {
    finishText: '您确定收货订单吗？',
    after(text) {
      ctx.nav.changed(`order:${id.value}`, 'orders')
      ctx.feedback.show_err(text)
      ctx.timers.setTimeout(() => void getList(), 500)
    },
  })

  const status = computed(() => Number(arr.value.order.status))
  const header = computed(() => detailHeader(arr.value))
  const buttons = computed(() => detailButtons(arr.value))
  const showShipping = computed(() => (status.value === ORDER_SHIPPED || status.value === ORDER_COMPLETED) && !isSet(arr.value.order.isverify))
  const showAddress = computed(() => !isSet(arr.value.order.isverify))
  const lines = computed(() => arr.value.goods.map(l => ({
    goodsid: l.goodsid,
    thumb: l.thumb ?? '',
    title: l.gtitle ?? '',
    unit: unitPrice(l.price, l.total),
    total: lineQuantity(l.total),
    option: l.optiontitle ?? '',
  })))

  const amounts = computed(() => amountRows(arr.value.order))
  const times = computed(() => timeRows(arr.value.order, status.value))

  const orderId = () => arr.value.order.id ?? id.value
  const logistics = () => ctx.nav.open(`../logistics?id=${q(orderId())}`)
  const goods = (goodsid: unknown) => ctx.nav.open(`/pages/good/good?id=${q(goodsid)}`)

  function act(button: OrderButton) {
    const oid = orderId()
    switch (button) {
      case 'cancel': return ops.cancelNew(oid, remark.value)
      case 'pay': return ctx.nav.open(`/pages/pay/pay?id=${q(oid)}`)
      case 'delete': return ops.delNew(oid)
      case 'finish': return ops.confirmNew(oid)
      case 'apply': return ctx.nav.open(`../refund/refund?id=${q(oid)}`)
      case 'progress': return ctx.nav.open(`../refundapply/refundapply?id=${q(oid)}`)
      case 'evaluate':
      case 'append': return ctx.nav.open(`../evaluate/evaluate?id=${q(oid)}`)
      case 'logistics': return logistics()
    }
  }

  return {
    id,
    arr,
    remark,
    header,
    buttons,
    showShipping,
    showAddress,
    lines,
    amounts,
    times,
    getList,
    logistics,
    goods,
    act,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getList()
    },
    subjects: () => [`order:${id.value}`],
    onRefresh: () => void getList(),
  }
}
