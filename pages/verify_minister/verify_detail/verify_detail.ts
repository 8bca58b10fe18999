import type { PageContext } from '@/app/context'
import type { VerifyRecordDetail } from '@/contract/verify'
import { computed, ref } from 'vue'

/** One verified order of the store: the buyer, the goods, the amounts and who verified it when. */
export function verifyDetailPage(ctx: PageContext) {
  const id = ref('')
  const page_data = ref<VerifyRecordDetail | null>(null)
  const load_failed = ref(false)

  async function getDetail() {
    load_failed.value = false
    const r = await ctx.backend.get('verify.verifyorder.get_detail', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = !page_data.value
      return
    }
    page_data.value = r.result
  }

  return {
    id,
    page_data,
    load_failed,
    /** The member's real name in full-width brackets, when there is one. */
    realnameText: computed(() => (page_data.value?.member?.realname ? `（${page_data.value.member.realname}）` : '')),
    facts: computed(() => {
      const d = page_data.value
      if (!d)
        return []
      return [
        { label: '订单编号', value: d.order.ordersn },
        { label: '支付状态', value: d.order.status_str },
        { label: '配送方式', value: d.order.goods_str },
        { label: '核销人员', value: d.saler?.salername ?? '' },
        { label: '核销时间', value: d.order.verifytime },
      ]
    }),
    getDetail,
    // `isverifygoods` is accepted and not used.
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getDetail()
    },
  }
}
