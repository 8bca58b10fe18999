import type { PageContext } from '@/app/context'
import type { VerifyConfirmDetail } from '@/contract/verify'
import { computed, ref } from 'vue'
import { lineQuantity, unitPrice } from '@/components/order-state/order-state'

/** One order found by its code, and the button that marks it used. */
export function verifyConfirmPage(ctx: PageContext) {
  const id = ref('')
  const details = ref<VerifyConfirmDetail | null>(null)
  const load_failed = ref(false)
  let using = false

  async function getDetail() {
    load_failed.value = false
    const r = await ctx.backend.get('verify.get_detail', { id: id.value }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = !details.value
      return
    }
    details.value = r.result
  }

  function confirmUse() {
    if (!details.value)
      return
    ctx.feedback.show_confirm('确认使用该核销订单？', '使用', async () => {
      if (using)
        return
      using = true
      const r = await ctx.backend.get('verify.complete', { id: id.value }, { loading: '正在使用中...' })
      if (!r.ok) {
        using = false
        return
      }
      ctx.feedback.show_err('使用成功')
      ctx.timers.setTimeout(() => ctx.nav.replace('../verify_record/verify_record'), 2000)
    })
  }

  return {
    id,
    details,
    load_failed,
    goods: computed(() => (details.value?.allgoods ?? []).map(g => ({
      goodsid: g.goodsid,
      thumb: g.thumb,
      title: g.title,
      unit: unitPrice(g.price, g.total),
      total: lineQuantity(g.total),
      option: g.optiontitle ?? '',
    }))),
    getDetail,
    confirmUse,
    openGoods: (goodsid: number | string) => ctx.nav.open(`../../good/good?id=${encodeURIComponent(String(goodsid))}`),
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getDetail()
    },
  }
}
