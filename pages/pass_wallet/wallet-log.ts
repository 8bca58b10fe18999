import { computed, reactive, ref } from 'vue'

/** One entry of the points, token and exchange ledgers: 1 incoming, 0 outgoing. */
export interface LogEntry {
  time: string
  val: number
  status: 0 | 1
}

export interface LogTab {
  id: number
  name: string
}

/** The sample entries the three wallet ledgers show; nothing serves them yet. */
export const SAMPLE_LOG: readonly LogEntry[] = [
  { time: '2020.02.20', val: 999, status: 0 },
  { time: '2020.02.20', val: 999, status: 1 },
  { time: '2020.02.20', val: 999, status: 0 },
  { time: '2020.02.20', val: 999, status: 0 },
  { time: '2020.02.20', val: 999, status: 1 },
]

/** The period tabs of the points and exchange ledgers. */
export const PERIOD_TABS: readonly LogTab[] = [
  { id: 1, name: '本周' },
  { id: 2, name: '上周' },
  { id: 3, name: '本月' },
  { id: 4, name: '上月' },
]

export interface WalletLogOptions {
  tabs: readonly LogTab[]
  /** Written after the amount ("积分"), or nothing. */
  unit: string
  entries?: readonly LogEntry[]
}

/** A fixed ledger with tabs: a tab only moves the highlight, the entries stay as they are. */
export function useWalletLog(opts: WalletLogOptions) {
  const tabs = opts.tabs
  // The query a live ledger would send; kept so the current tab has one place.
  const get_submit = reactive({ page: 1, status: tabs[0]!.id })
  const log_list = ref<LogEntry[]>((opts.entries ?? SAMPLE_LOG).map(e => ({ ...e })))

  const rows = computed(() => log_list.value.map(e => ({
    ...e,
    incoming: e.status === 1,
    amount: `${e.status === 1 ? '+' : '-'}${e.val}${opts.unit}`,
  })))

  function tabSelect(id: number) {
    if (id !== get_submit.status)
      get_submit.status = id
  }

  return { tabs, get_submit, log_list, rows, tabSelect }
}

export type WalletLog = ReturnType<typeof useWalletLog>
