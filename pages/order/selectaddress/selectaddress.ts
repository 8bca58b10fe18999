import type { PageContext } from '@/app/context'
import type { Address } from '@/contract/address'
import { computed, ref } from 'vue'

export const EMPTY_TEXT = '您暂时没有地址哦！'

export function selectAddressPage(ctx: PageContext) {
  const list = ref<Address[]>([])
  /** "1" before the first reply, 0 empty, 3 rows shown, 2 the end line. */
  const is_show = ref<string | number>('1')
  const load_failed = ref(false)
  /** The address the shopper chose here; until then the tick marks the default. */
  const chosen = ref<number | null>(null)
  const tickId = computed(() => chosen.value ?? list.value.find(a => Number(a.isdefault) === 1)?.id ?? null)
  // A cart order stays a cart order on its way through this page and the address form.
  let from = ''
  let pending: number | null = null
  const fromQuery = () => (from ? `&from=${encodeURIComponent(from)}` : '')

  async function getList() {
    load_failed.value = false
    const r = await ctx.backend.get('member.address.get_address', { page: 1 }, { loading: '加载中...' })
    if (!r.ok) {
      load_failed.value = list.value.length === 0
      return
    }
    list.value = Array.isArray(r.result.list) ? r.result.list : []
    is_show.value = list.value.length ? 3 : 0
  }

  function choose(a: Address) {
    ctx.store.order_address = { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, street: a.street }
    chosen.value = a.id
    // A second choice within the pause replaces the first: one confirmation page opens, with the last address.
    if (pending !== null)
      ctx.timers.clearTimeout(pending)
    pending = ctx.timers.setTimeout(() => {
      pending = null
      ctx.nav.open(`../confirm/confirm?address_id=${a.id}${fromQuery()}`)
    }, 500)
  }

  return {
    list,
    is_show,
    load_failed,
    tickId,
    emptyText: EMPTY_TEXT,
    getList,
    choose,
    edit: (id: number) => ctx.nav.open(`../../my_center/address/editaddress?select=1&id=${id}${fromQuery()}`),
    addAddress: () => ctx.nav.open(`../../my_center/address/editaddress?select=1${fromQuery()}`),
    onLoad(query: Record<string, string>) {
      from = query.from ?? ''
      void getList()
    },
    // Choosing opens a confirmation of the purchase: once that is submitted the picker has nothing to serve.
    subjects: () => ['addresses', 'purchase'],
    onRefresh: () => void getList(),
    onReachBottom() {
      if (is_show.value === 3)
        is_show.value = 2
    },
  }
}
