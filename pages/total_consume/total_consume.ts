/*
 * Loads the yearly consumption list, starting from sample years so the page has rows before the
 * first reply. A successful reply replaces the rows even when it is empty, while a failure leaves
 * them alone and sets load_failed only if no reply has succeeded yet.
 */
import type { PageContext } from '@/app/context'
import type { ConsumeYear } from '@/contract/values'
import { ref } from 'vue'

const sampleMonths = () => ['一', '二', '三'].map(month => ({ month, sum: '1999', subsidy: '20' }))

/** What the page shows until the backend's reply replaces it. */
export function sampleYears(): ConsumeYear[] {
  return ['2021', '2020'].map(year => ({ year, sum: '1999', order: sampleMonths() }))
}

export function totalConsumePage(ctx: PageContext) {
  const is_show = ref<string | number>('1')
  const loadingText = ref('您暂时没有累计消费记录哦')
  const orderList = ref<ConsumeYear[]>(sampleYears())
  const load_failed = ref(false)
  let answered = false

  async function getList() {
    load_failed.value = false
    const r = await ctx.backend.get('member.consume.get_yearly', {}, { loading: '加载中...' })
    if (!r.ok) {
      // The sample years stay; the shopper may ask again.
      load_failed.value = !answered
      return
    }
    answered = true
    // A missing or non-array list counts as empty, which clears the samples and sets is_show to 0.
    const list = Array.isArray(r.result?.list) ? r.result.list as ConsumeYear[] : []
    orderList.value = list
    is_show.value = list.length ? 3 : 0
  }

  return {
    is_show,
    loadingText,
    orderList,
    load_failed,
    getList,
    reload: getList,
    onLoad: () => void getList(),
  }
}
