import type { PageContext } from '@/app/context'
import type { RefundReply } from '@/contract/aftersales'
import { computed, ref } from 'vue'
import { backToDetail } from '@/components/order-state/order-state'

/** The process of each kind of application, as the progress page lists it. */
export const PROCESS: Record<number, { title: string, steps: string[] }> = {
  0: { title: '退款申请流程：', steps: ['1、发起退款申请', '2、商家确认后退款到您的账户,如果商家未处理：请及时与商家联系'] },
  1: {
    title: '退款退货申请流程：',
    steps: ['1、发起退款退货申请', '2、退货需将退货商品邮寄至商家指定地址，并在系统内输入快递单号', '3、商家收货后确认无误', '4、退款到您的账户'],
  },
  2: {
    title: '换货申请流程：',
    steps: ['1、发起换货申请，并把快递单号录入系统', '2、将需要换货的商品邮寄至商家指定地址，并在系统内输入快递单号', '3、商家确认后货后重新发出商品', '4、签收确认商品'],
  },
}

/** The name of a kind on this page. */
export function kindText(rtype: unknown): string {
  // The backend may give the kind as a number or a string, so "1" and 1 both read 退货退款. Whatever
  // is neither 0 nor 1 falls through to 换货.
  const n = Number(rtype)
  return n === 0 ? '退款' : n === 1 ? '退货退款' : '换货'
}

/** The page's heading for an application's state: open, paid back, refused, or being paid back. */
export function stateTitle(status: unknown, rtype: unknown): string {
  switch (Number(status)) {
    case 1: return Number(rtype) === 2 ? '换货已完成' : '退款成功'
    case -1: return '商家已拒绝您的申请'
    case 2: return '退款处理中，请耐心等待'
    default: return '等待商家处理退款申请'
  }
}

/**
 * The progress of an application: while open, with its change and withdrawal; once settled, its outcome with
 * the amount, the time and the merchant's note, so that a finished refund can still be looked up.
 */
export function refundapplyPage(ctx: PageContext) {
  const id = ref('')
  const detail = ref<Record<string, any> | null>(null)
  const reply = ref<RefundReply | null>(null)
  const rtype = ref<number | string>('')
  // The application never came: "重新加载" stands where it would be.
  const load_failed = ref(false)

  async function getList() {
    const r = await ctx.backend.get('order.get_detail', { id: id.value }, { loading: '加载中...' })
    if (r.ok)
      detail.value = r.result
  }

  async function get_refund() {
    load_failed.value = false
    const r = await ctx.backend.get('order.refund.get_refund', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = reply.value === null
      return
    }
    reply.value = r.result
    rtype.value = r.result.refund?.rtype ?? ''
  }

  const refund = computed(() => reply.value?.refund)
  const process = computed(() => {
    const n = Number(rtype.value)
    if (rtype.value === '' || !(n in PROCESS))
      return null
    // A refund only shows its process while the merchant has not answered.
    if (n === 0 && Number(refund.value?.status) !== 0)
      return null
    return PROCESS[n]!
  })
  const rows = computed(() => {
    const r = refund.value
    if (!r)
      return []
    const n = Number(rtype.value)
    return [
      { label: '处理方式', value: kindText(rtype.value) },
      { label: `${n === 0 || n === 1 ? '退款' : '换货'}原因`, value: r.reason ?? '' },
      { label: '退款说明', value: r.content || '无' },
      { label: '退款金额', value: `¥${r.applyprice ?? ''}` },
      { label: '申请时间', value: r.createtime ?? '' },
      ...(r.handletime ? [{ label: '处理时间', value: r.handletime }] : []),
      ...(r.reply ? [{ label: '商家留言', value: r.reply }] : []),
    ]
  })
  /** Change and withdrawal only while the merchant has not answered. */
  const open = computed(() => Number(refund.value?.status) === 0)
  const title = computed(() => stateTitle(refund.value?.status, rtype.value))
  const images = computed(() => (Array.isArray(refund.value?.images) ? refund.value.images : []))

  const toDetail = () => backToDetail(ctx.nav, id.value)

  function change() {
    ctx.nav.replace(`../refund/refund?id=${encodeURIComponent(id.value)}`)
  }

  function comfirm_cancel() {
    ctx.feedback.show_confirm('您确定取消申请吗？', '确定', async () => {
      const r = await ctx.backend.get('order.refund.cancel', { id: id.value }, { loading: '加载中...' })
      if (r.ok) {
        ctx.nav.changed(`order:${id.value}`, 'orders')
        toDetail()
      }
    })
  }

  return {
    id,
    detail,
    reply,
    rtype,
    loaded: computed(() => reply.value !== null),
    load_failed,
    process,
    rows,
    open,
    title,
    images,
    getList,
    get_refund,
    change,
    comfirm_cancel,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getList()
      void get_refund()
    },
  }
}
