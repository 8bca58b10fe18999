/*
 * Keeps the state and actions of a page with bonus figures, a date range, a keyword and one paged
 * list shared by two tabs. The list asks for its route and filters through a getter and a
 * callback, so a change of tab, range or keyword counts from the next load on. Since both tabs use
 * the same rows, a tab change clears them before loading, and orders and shops are empty while the
 * other tab is on. On load, the member call and the first page start side by side without waiting
 * for each other.
 */
import type { PageContext } from '@/app/context'
import type { RouteName } from '@/contract'
import type { AgencyMemberFields, AgencyOrderRow, AgencyShopRow } from '@/contract/myshop'
import { computed, ref } from 'vue'
import { useFlagList } from '@/components/paged-list'

export const TABS = ['订单明细', '商户列表'] as const

/** A day as the pickers and the search write it: "2021-01-05". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The clock is a parameter so a caller can fix the day. It is read once, so today and startDate do
 * not move if the page stays open past midnight.
 */
export function agencyPage(ctx: PageContext, now: () => Date = () => new Date()) {
  const aagent_all_bonus = ref<string | number>(0)
  const aagent_used_bonus = ref<string | number>(0)
  const aagent_left_bonus = ref<string | number>(0)
  const type = ref<0 | 1>(0)
  const todayDate = now()
  const today = dayText(todayDate)
  const startDate = dayText(new Date(todayDate.getFullYear() - 60, todayDate.getMonth(), todayDate.getDate()))
  const date = ref(today)
  const toDate = ref(today)
  const keyWord = ref('')
  // Kept apart from the two picked dates: it changes in search alone, so picking a date does not
  // alter a list that is still being scrolled.
  const time_search = ref('')
  const showPicker = ref<'' | 'date' | 'toDate'>('')

  const list = useFlagList<AgencyOrderRow | AgencyShopRow>(ctx, {
    // Read at every call: the current tab's route.
    get route(): RouteName {
      return type.value === 0 ? 'abonus.get_order_list' : 'abonus.get_shop_list'
    },
    fields: () => ({ time: time_search.value, keyword: keyWord.value }),
  })

  async function getUserInfo() {
    // Both quiet flags leave the messages to this method: a refusal shows one fixed text, while a
    // transport failure passes silently and the figures keep their values.
    const r = await ctx.backend.get('member.get_user_info', {}, { loading: '加载中...', quietStatus: true, quietTransport: true })
    if (r.ok) {
      const m = (r.result.member ?? {}) as Partial<AgencyMemberFields>
      aagent_all_bonus.value = m.aagent_all_bonus ?? 0
      aagent_used_bonus.value = m.aagent_used_bonus ?? 0
      aagent_left_bonus.value = m.aagent_left_bonus ?? 0
    }
    else if (!r.transport) {
      ctx.feedback.show_err('请求失败')
    }
  }

  /** The first page of the current tab, from a clean start. */
  function getFirst() {
    // Clears the end state left by an exhausted list before page 1 is asked for again.
    list.is_show.value = '1'
    return list.reload()
  }

  function tabSelect(i: 0 | 1) {
    type.value = i
    list.rows.value = []
    return getFirst()
  }

  function search() {
    time_search.value = `${date.value}~${toDate.value}`
    return getFirst()
  }

  function pickDate(which: 'date' | 'toDate', parts: string[]) {
    // The year at index 0 is left alone and the rest is padded: ['2021', '1', '31'] becomes
    // 2021-01-31.
    const text = parts.map((p, i) => (i ? p.padStart(2, '0') : p)).join('-')
    if (which === 'date')
      date.value = text
    else
      toDate.value = text
    showPicker.value = ''
  }

  // The picture is the first thumbnail of the first goods group; a gap at any level gives an empty
  // string instead of an error.
  const orders = computed(() => (type.value === 0 ? list.rows.value as AgencyOrderRow[] : []).map(o => ({
    ...o,
    picture: o.goods?.[0]?.goods?.[0]?.thumb ?? '',
  })))
  const shops = computed(() => (type.value === 1 ? list.rows.value as AgencyShopRow[] : []))

  return {
    aagent_all_bonus,
    aagent_used_bonus,
    aagent_left_bonus,
    type,
    date,
    toDate,
    startDate,
    today,
    keyWord,
    time_search,
    showPicker,
    page: list.page,
    is_show: list.is_show,
    load_failed: list.load_failed,
    list: list.rows,
    orders,
    shops,
    getUserInfo,
    getList: getFirst,
    reload: list.reload,
    tabSelect,
    search,
    pickDate,
    navigate(m: AgencyShopRow) {
      ctx.platform.mapApp.open({ latitude: Number(m.lat), longitude: Number(m.lng), name: m.merchname })
    },
    onLoad() {
      void getUserInfo()
      void getFirst()
    },
    onReachBottom: list.onReachBottom,
  }
}
