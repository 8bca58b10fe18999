import type { PageContext } from '@/app/context'
import { computed, reactive, ref } from 'vue'

export interface DevoteEvent {
  name: string
  time: string
  val: number
}

/** One day of the contribution ledger: 1 incoming, 0 outgoing, with the day's events. */
export interface DevoteDay {
  time: string
  val: number
  status: 0 | 1
  detail: DevoteEvent[]
}

const events = (n: number): DevoteEvent[] => Array.from({ length: n }, () => ({ name: '贡献值事件', time: '18:00', val: 999 }))

/** The sample days; nothing serves the contribution ledger yet. */
export const DEVOTE_DAYS: readonly DevoteDay[] = [
  { time: '2020.02.20', val: 999, status: 0, detail: events(5) },
  { time: '2020.02.20', val: 999, status: 1, detail: events(1) },
  { time: '2020.02.20', val: 999, status: 0, detail: [] },
  { time: '2020.02.20', val: 999, status: 0, detail: [] },
  { time: '2020.02.20', val: 999, status: 1, detail: events(3) },
]

export const DEVOTE_TOTAL = '999999'

export function devotePage(_ctx: PageContext, days: readonly DevoteDay[] = DEVOTE_DAYS) {
  // The query a live ledger would send; this one has no tabs.
  const get_submit = reactive({ page: 1, status: 0 })
  const log_list = ref<DevoteDay[]>(days.map(d => ({ ...d, detail: d.detail.map(e => ({ ...e })) })))
  /** Position of the open day, -1 for none; the first day is open at opening. */
  const show_detail = ref(0)

  const rows = computed(() => log_list.value.map((d, i) => ({
    ...d,
    open: show_detail.value === i,
    amount: `${d.status === 1 ? '+' : '-'}${d.val}贡献值`,
    events: d.detail.map(e => ({ ...e, amount: `${e.val}贡献值` })),
  })))

  function toggleDay(i: number) {
    show_detail.value = show_detail.value === i ? -1 : i
  }

  return { total: DEVOTE_TOTAL, get_submit, log_list, show_detail, rows, toggleDay }
}
