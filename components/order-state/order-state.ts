import type { PageContext } from '@/app/context'

// The order state codes, the labels and buttons each allows, and the three order operations: every page that
// shows an order goes by this module.

export const ORDER_CLOSED = -1
export const ORDER_UNPAID = 0
export const ORDER_PAID = 1
export const ORDER_SHIPPED = 2
export const ORDER_COMPLETED = 3
/** What a detail page holds until its reply arrives: it matches no state. */
export const ORDER_PLACEHOLDER = -3

export type OrderButton = 'cancel' | 'pay' | 'logistics' | 'finish' | 'delete' | 'evaluate' | 'append' | 'apply' | 'progress'

export const BUTTON_TEXT: Record<OrderButton, string> = {
  cancel: '取消订单',
  pay: '支付订单',
  logistics: '查看物流',
  finish: '确认收货',
  delete: '删除订单',
  evaluate: '评价',
  append: '追加评价',
  apply: '申请售后',
  progress: '查看进度',
}

/** Buttons that stand out (filled) rather than outlined. */
export const PRIMARY_BUTTONS: readonly OrderButton[] = ['pay', 'finish', 'evaluate', 'append']

/** A flag as the backend writes it: 1, "1", true are set; 0, "0", "", null are not. */
export function isSet(v: unknown): boolean {
  return !!v && v !== '0'
}

function num(v: unknown, fallback = 0): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** The evaluation button of a completed order: none once it was followed up. */
export function evaluationButton(iscomment: unknown): OrderButton | null {
  const n = num(iscomment, 2)
  return n === 0 ? 'evaluate' : n === 1 ? 'append' : null
}

/** The buttons of a list row, left to right. */
export function listButtons(row: { status: unknown, iscomment?: unknown }): OrderButton[] {
  switch (num(row.status, ORDER_PLACEHOLDER)) {
    case ORDER_UNPAID: return ['cancel', 'pay']
    case ORDER_SHIPPED: return ['logistics', 'finish']
    case ORDER_COMPLETED: {
      const e = evaluationButton(row.iscomment)
      return e ? ['delete', e, 'logistics'] : ['delete', 'logistics']
    }
    case ORDER_CLOSED: return ['delete']
    default: return []
  }
}

/** The colour of a list row's label, by state; none outside the five states. */
export function labelTone(status: unknown): 'closed' | 'paid' | 'shipped' | 'completed' | null {
  switch (num(status, ORDER_PLACEHOLDER)) {
    case ORDER_CLOSED:
    case ORDER_UNPAID: return 'closed'
    case ORDER_PAID: return 'paid'
    case ORDER_SHIPPED: return 'shipped'
    case ORDER_COMPLETED: return 'completed'
    default: return null
  }
}

export interface DetailOrder {
  status: unknown
  paytype?: unknown
  sendtype?: unknown
  refundid?: unknown
  refundstate?: unknown
  canrefund?: unknown
  iscomment?: unknown
  ccard?: unknown
}

export interface DetailReply {
  order: DetailOrder
  canreturn?: unknown
  refund?: { status?: unknown } | null
}

/** The first header line of a detail page, from up to three pieces. A pickup detail reads "已使用" for state 3. */
export function detailHeader(reply: DetailReply, opts: { completed?: string } = {}): string {
  const o = reply.order
  const status = num(o.status, ORDER_PLACEHOLDER)
  const refundid = num(o.refundid)
  const ccard = isSet(o.ccard)
  let state = ''
  switch (status) {
    case ORDER_CLOSED:
      state = '交易关闭'
      break
    case ORDER_UNPAID:
      state = num(o.paytype) === 3 ? '货到付款，等待发货' : '等待付款'
      break
    case ORDER_PAID:
      state = num(o.sendtype) > 0 ? '部分商品已发货' : refundid === 0 ? '买家已付款' : ''
      if (ccard)
        state += '(充值中)'
      break
    case ORDER_SHIPPED:
      state = refundid === 0 ? '卖家已发货' : ''
      break
    case ORDER_COMPLETED:
      state = (opts.completed ?? '已完成') + (ccard ? '(充值完成)' : '')
      break
  }
  let open = ''
  if (num(o.refundstate) > 0)
    open = status === ORDER_PAID ? '(申请退款中)' : '(申请售后中)'
  let record = ''
  if (refundid !== 0) {
    if (reply.refund && num(reply.refund.status) === -1)
      record = '卖家拒绝'
    record += status === ORDER_PAID ? '退款' : '售后'
  }
  return state + open + record
}

/** The after-sales button of a detail page (states 1 and 2), when the order may still be refunded or returned. */
export function afterSalesButton(reply: DetailReply): OrderButton | null {
  const status = num(reply.order.status, ORDER_PLACEHOLDER)
  if (status !== ORDER_PAID && status !== ORDER_SHIPPED)
    return null
  if (!isSet(reply.order.canrefund) && !isSet(reply.canreturn))
    return null
  return num(reply.order.refundstate) === 0 ? 'apply' : 'progress'
}

/**
 * The after-sales buttons of a detail page: "查看进度" whenever the order has a refund record, in any state, so
 * that a settled refund can still be found; "申请售后" beside it while another application is allowed.
 */
export function afterSalesButtons(reply: DetailReply): OrderButton[] {
  const out: OrderButton[] = []
  if (num(reply.order.refundid) !== 0 || num(reply.order.refundstate) > 0)
    out.push('progress')
  if (afterSalesButton(reply) === 'apply')
    out.push('apply')
  return out
}

/** The buttons of a detail page, left to right. */
export function detailButtons(reply: DetailReply): OrderButton[] {
  const after = afterSalesButtons(reply)
  switch (num(reply.order.status, ORDER_PLACEHOLDER)) {
    case ORDER_CLOSED: return [...after, 'delete']
    case ORDER_UNPAID: return ['cancel', 'pay']
    case ORDER_PAID: return after
    case ORDER_SHIPPED: return [...after, 'finish']
    case ORDER_COMPLETED: {
      const e = evaluationButton(reply.order.iscomment)
      return e ? [...after, 'delete', e] : [...after, 'delete']
    }
    default: return []
  }
}

/** Fen of a yuan amount as the backend writes it ("30", "30.5", "30.00"); 0 for anything else. */
export function fenOf(v: unknown): number {
  const m = /^\s*(\d+)(?:\.(\d*))?\s*$/.exec(String(v ?? ''))
  if (!m)
    return 0
  return Number(m[1]) * 100 + Number((m[2] ?? '').slice(0, 2).padEnd(2, '0'))
}

/** A line's quantity as shown: 1 when empty or zero. */
export function lineQuantity(total: unknown): number {
  const n = Math.floor(num(total))
  return n > 0 ? n : 1
}

/**
 * The unit price of a goods line: the line's amount divided by its quantity, in fen, with two decimals;
 * "0" when the amount is empty or zero.
 */
export function unitPrice(price: unknown, total: unknown): string {
  const fen = fenOf(price)
  if (!fen)
    return '0'
  const unit = Math.round(fen / lineQuantity(total))
  return `${Math.floor(unit / 100)}.${String(unit % 100).padStart(2, '0')}`
}

export interface DetailRow {
  label: string
  value: string
  /** The amount paid, drawn stronger. */
  strong?: boolean
}

/** The amount rows of an order's detail (delivery or pickup); the points and bean deductions only when there are any. */
export function amountRows(o: Record<string, unknown>): DetailRow[] {
  const v = (k: string) => String(o[k] ?? '')
  const rows: DetailRow[] = [
    { label: '商品小计', value: `￥${v('goodsprice')}` },
    { label: '优惠券', value: `-￥${v('couponprice')}` },
    { label: '优惠折扣', value: `-￥${v('deductenough')}` },
    { label: '会员折扣', value: `-￥${v('discountprice')}` },
  ]
  if (fenOf(o.deductprice) > 0)
    rows.push({ label: '积分抵扣', value: `-￥${v('deductprice')}` })
  rows.push({ label: '运费', value: `￥${v('dispatchprice')}` })
  if (fenOf(o.deductcredit2) > 0)
    rows.push({ label: '盘豆抵扣', value: `-￥${v('deductcredit2')}` })
  if (fenOf(o.deductcvalue) > 0)
    rows.push({ label: 'C值抵扣', value: `-￥${v('deductcvalue')}` })
  rows.push({ label: '实付金额', value: `￥${v('price')}`, strong: true })
  return rows
}

/** The order number and the time rows each state has reached. */
export function timeRows(o: Record<string, unknown>, status: number): DetailRow[] {
  const v = (k: string) => String(o[k] ?? '')
  const rows = [{ label: '订单编号', value: v('ordersn') }, { label: '创建时间', value: v('createtime') }]
  if (status >= ORDER_PAID)
    rows.push({ label: '支付时间', value: v('paytime') })
  if (status >= ORDER_SHIPPED || (status >= ORDER_PAID && Number(o.sendtype) > 0))
    rows.push({ label: '发货时间', value: v('sendtime') })
  if (status === ORDER_COMPLETED)
    rows.push({ label: '完成时间', value: v('finishtime') })
  return rows
}

/**
 * From an after-sales page back to the order's detail: the one beneath that opened it (which reloads what
 * changed), or a fresh one in its place when it was opened some other way.
 */
export function backToDetail(nav: PageContext['nav'], orderId: string) {
  nav.returnTo(`../detail/detail?id=${encodeURIComponent(orderId)}`, `order:${orderId}`)
}

export interface OrderOpsOptions {
  /** The confirm text of confirm receipt: lists "您确认收货吗？", detail pages "您确定收货订单吗？". */
  finishText: string
  /** After a successful operation, with its success text: the page's toast and reload. */
  after: (text: string) => void
}

/** Cancel, delete and confirm receipt, as every page that offers them runs them. A cancelled dialog sends nothing. */
export function useOrderOps(ctx: Pick<PageContext, 'backend' | 'feedback'>, opts: OrderOpsOptions) {
  function cancelNew(id: number | string, remark = '') {
    ctx.feedback.show_confirm('您确定取消订单吗？', '确认', async () => {
      const r = await ctx.backend.get('order.op.cancel', { id, remark }, { loading: '取消中...' })
      if (r.ok)
        opts.after('取消成功')
    })
  }

  function delNew(id: number | string) {
    ctx.feedback.show_confirm('您确定删除订单吗？', '确定', async () => {
      const r = await ctx.backend.get('order.op.delete', { id, userdeleted: 1 }, { loading: '删除中...' })
      if (r.ok)
        opts.after('删除成功')
    })
  }

  function confirmNew(id: number | string) {
    ctx.feedback.show_confirm(opts.finishText, '确定', async () => {
      const r = await ctx.backend.get('order.op.finish', { id }, { loading: '确认中...' })
      if (r.ok)
        opts.after('确认收货成功')
    })
  }

  return { cancelNew, delNew, confirmNew }
}
