import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { uploadImage } from '@/app/upload'
import { backToDetail } from '@/components/order-state/order-state'

export const REFUND_FIRST_KIND = '退款(仅退款不退货)'
export const REFUND_REASON_LIST = ['不想要了', '卖家缺货', '拍错了/订单信息错误', '其他']
/** The kind whose amount row is hidden: an exchange asks for no money. */
export const EXCHANGE = 2
export const ADD_PICTURE = '/static/images/order/addNew.svg'

/**
 * The after-sales application form, for a new application or to change the open one.
 *
 * Its two picture lists, the URLs shown (`image2`) and the names submitted (`imageBig`), change only together:
 * an upload appends to both, a removal takes the same position from both, and the pictures of an earlier
 * application enter both lists by their URL (which the stand-in reads back as the same stored picture), so
 * whatever is added or removed, each shown picture is the one submitted at its position.
 */
export function refundPage(ctx: PageContext) {
  const id = ref('')
  const array = ref<string[]>([REFUND_FIRST_KIND])
  const index = ref(0)
  const chu = ref(REFUND_FIRST_KIND)
  const array1 = REFUND_REASON_LIST
  const tui = ref(REFUND_REASON_LIST[0]!)
  const tui_index = ref(0)
  const desc = ref('')
  const jin = ref<string | number>(0)
  const maxprice = ref<string | number>(0)
  const refundid = ref<string | number>('')
  const image2 = ref<string[]>([])
  const imageBig = ref<string[]>([])
  const showKinds = ref(false)
  const showReasons = ref(false)

  const isExchange = computed(() => index.value === EXCHANGE)

  async function get_refund() {
    const r = await ctx.backend.get('order.refund.get_refund', { id: id.value }, { loading: '加载中...' })
    if (!r.ok)
      return
    const refund = r.result.refund ?? ({} as Partial<typeof r.result.refund>)
    const order = r.result.order ?? ({} as Partial<typeof r.result.order>)
    if (Array.isArray(refund.images) && refund.images.length) {
      image2.value = [...refund.images]
      imageBig.value = [...refund.images]
    }
    jin.value = order.refundprice ?? 0
    maxprice.value = order.refundprice ?? 0
    if (refund.reason) {
      tui.value = refund.reason
      const at = REFUND_REASON_LIST.indexOf(refund.reason)
      if (at >= 0)
        tui_index.value = at
    }
    desc.value = refund.content ?? ''
    if (Array.isArray(r.result.reasons) && r.result.reasons.length)
      array.value = r.result.reasons
    const kind = Number(refund.rtype)
    index.value = Number.isInteger(kind) && kind >= 0 && kind < array.value.length ? kind : 0
    chu.value = array.value[index.value] ?? ''
    refundid.value = order.refundid ?? ''
  }

  function pickKind(i: number) {
    showKinds.value = false
    if (i < 0 || i >= array.value.length)
      return
    index.value = i
    chu.value = array.value[i]!
  }

  function pickReason(i: number) {
    showReasons.value = false
    if (i < 0 || i >= array1.length)
      return
    tui.value = array1[i]!
    tui_index.value = i
  }

  /** One picture, uploaded: its URL and name join the two lists; a failed upload leaves them as they were. */
  async function upload() {
    await uploadImage(ctx, image2.value, imageBig.value)
  }

  function removePicture(i: number) {
    image2.value.splice(i, 1)
    imageBig.value.splice(i, 1)
  }

  async function submit_refund() {
    // An exchange has no amount row, so there is no amount to check.
    if (!isExchange.value) {
      const amount = String(jin.value ?? '').trim()
      if (!amount || !/^\d/.test(amount) || Number(amount) === 0)
        return ctx.feedback.show_err('退款金额不能为空')
      if (Number(amount) > Number(maxprice.value))
        return ctx.feedback.show_err('退款金额不能大于订单金额')
    }
    const r = await ctx.backend.get('order.refund.submit', {
      id: id.value,
      refundid: refundid.value,
      rtype: index.value,
      reason: tui.value,
      content: desc.value,
      price: jin.value,
      images: [...imageBig.value],
    }, { loading: '加载中...' })
    if (r.ok) {
      ctx.nav.changed(`order:${id.value}`, 'orders')
      backToDetail(ctx.nav, id.value)
    }
  }

  function cancel() {
    backToDetail(ctx.nav, id.value)
  }

  return {
    id,
    array,
    index,
    chu,
    array1,
    tui,
    tui_index,
    desc,
    jin,
    maxprice,
    refundid,
    image2,
    imageBig,
    showKinds,
    showReasons,
    isExchange,
    get_refund,
    pickKind,
    pickReason,
    upload,
    removePicture,
    submit_refund,
    cancel,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void get_refund()
    },
  }
}
