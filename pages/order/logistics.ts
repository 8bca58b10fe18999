/*
 * Loads an order's goods and its tracking data through two separate requests and exposes them as
 * refs for the page. onLoad stores the id first, since both requests read it, then starts them
 * side by side; either may finish first because they write to different refs. The lines computed
 * joins each goods entry with the one carrier and number held on the order.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'

export const SAMPLE_PICTURE = '/static/images/order/parcel.svg'
export const PREPARING = '备货中'
const NBSP2 = '\u00A0\u00A0'

interface LogisticsArr {
  order: { expresscom?: string, expresssn?: string } & Record<string, any>
  goods: { thumb?: string, total?: unknown }[]
}

/** What the page shows until the order's reply arrives: one sample line and no carrier yet. */
export function sampleArr(): LogisticsArr {
  return { order: { expresscom: '', expresssn: '—' }, goods: [{ thumb: SAMPLE_PICTURE, total: '' }] }
}

/** The shipping page of an order: carrier and tracking number beside each goods line, and the tracking steps. */
export function logisticsPage(ctx: PageContext) {
  const id = ref('')
  const arr = ref<LogisticsArr>(sampleArr())
  const is_log = ref(PREPARING)
  const expresslist = ref<{ step: string, time: string }[]>([])
  const bundlelist = ref<unknown[]>([])
  const sendtype = ref<unknown>('')
  const bundle = ref<unknown>('')

  async function getDetail() {
    const r = await ctx.backend.get('order.get_detail', { id: id.value }, { loading: '加载中...' })
    // A refused reply, or one without an order, leaves the sample line on show; goods that are not
    // an array become an empty list.
    if (r.ok && r.result?.order)
      arr.value = { order: r.result.order, goods: Array.isArray(r.result.goods) ? r.result.goods : [] }
  }

  async function getExpress() {
    const r = await ctx.backend.get('order.get_express', { id: id.value }, { loading: '加载中...' })
    if (!r.ok)
      return
    // A successful reply without a status clears the preparing text to an empty string, while a
    // refused one keeps it.
    is_log.value = r.result.status ?? ''
    expresslist.value = Array.isArray(r.result.expresslist) ? r.result.expresslist : []
    bundlelist.value = r.result.bundlelist ?? []
    sendtype.value = r.result.sendtype ?? ''
    bundle.value = r.result.bundle ?? ''
  }

  const lines = computed(() => arr.value.goods.map(g => ({
    thumb: g.thumb ?? '',
    caption: `${g.total ?? ''}件商品`,
    company: `快递公司:${NBSP2}${arr.value.order.expresscom ?? ''}`,
    number: arr.value.order.expresssn ?? '',
  })))

  return {
    id,
    arr,
    is_log,
    expresslist,
    bundlelist,
    sendtype,
    bundle,
    lines,
    numberLabel: `快递单号:${NBSP2}`,
    getDetail,
    getExpress,
    onLoad(query: Record<string, string>) {
      id.value = query.id ?? ''
      void getDetail()
      void getExpress()
    },
  }
}
