import type { PageContext } from '@/app/context'
import type { Address } from '@/contract/address'
import { ref } from 'vue'

export const EMPTY_TEXT = '您暂时没有地址哦！'

export function addressPage(ctx: PageContext) {
  const list = ref<Address[]>([])
  /** "1" before the first reply, 0 empty, 3 rows shown, 2 the end line. */
  const is_show = ref<string | number>('1')
  const load_failed = ref(false)
  let generation = 0
  // One action on a row at a time: a second tap while one is out does nothing.
  let busy = false

  /** Only the first page is ever asked for; `quiet` reloads after an action without the indicator. */
  async function getList(quiet = false) {
    const mine = ++generation
    load_failed.value = false
    if (!list.value.length)
      is_show.value = '1'
    const r = await ctx.backend.get('member.address.get_address', { page: 1 }, quiet ? {} : { loading: '加载中...' })
    if (mine !== generation)
      return
    if (!r.ok) {
      load_failed.value = list.value.length === 0
      return
    }
    list.value = Array.isArray(r.result.list) ? r.result.list : []
    is_show.value = list.value.length ? 3 : 0
  }

  async function setDefault(id: number) {
    const row = list.value.find(a => a.id === id)
    if (busy || !row || Number(row.isdefault) === 1)
      return
    busy = true
    const before = new Map(list.value.map(a => [a.id, a.isdefault]))
    for (const a of list.value)
      a.isdefault = a.id === id ? 1 : 0
    const r = await ctx.backend.get('member.address.setdefault', { id }, { loading: '操作中...' })
    busy = false
    if (!r.ok) {
      // The backend kept the old default: the mark goes back to it.
      for (const a of list.value)
        a.isdefault = before.get(a.id) ?? a.isdefault
      return
    }
    ctx.nav.changed('addresses')
    void getList(true)
  }

  function delAddress(id: number) {
    if (busy)
      return
    ctx.feedback.show_confirm('您确认删除地址吗？', '确定', async () => {
      if (busy)
        return
      busy = true
      const r = await ctx.backend.get('member.address.delete', { id }, { loading: '删除中...' })
      busy = false
      if (!r.ok)
        return
      // Its form, if one stands beneath, can no longer save it.
      ctx.nav.ended(`address:${id}`)
      ctx.nav.changed('addresses')
      list.value = list.value.filter(a => a.id !== id)
      is_show.value = list.value.length ? 3 : 0
      ctx.feedback.show_err('删除成功')
      // The reload brings the address that took over the default; quietly, so the toast stays up.
      ctx.timers.setTimeout(() => void getList(true), 500)
    })
  }

  return {
    list,
    is_show,
    load_failed,
    emptyText: EMPTY_TEXT,
    getList,
    setDefault,
    delAddress,
    edit: (id: number) => ctx.nav.open(`./editaddress?id=${id}`),
    addAddress: () => ctx.nav.open('./editaddress'),
    reload: () => getList(),
    onLoad: () => void getList(),
    subjects: () => ['addresses'],
    onRefresh: () => void getList(true),
    onReachBottom() {
      if (is_show.value === 3)
        is_show.value = 2
    },
  }
}
