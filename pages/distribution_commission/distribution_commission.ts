/*
 * Fetches the commission figures and hands them to the page as computed values. Opening the page
 * and tapping reload run the same request; its reply is merged into one record, from which the
 * total, the lines and the notice values are derived, so replacing that record updates them
 * together.
 */
import type { PageContext } from '@/app/context'
import type { WithdrawSummary } from '@/contract/distribution'
import { computed, ref } from 'vue'

type Figure = keyof Omit<WithdrawSummary, 'settledays' | 'withdraw'>

/** The seven lines of the summary: label, the field it shows, its icon. */
export const LINES: { label: string, field: Figure, icon: string }[] = [
  { label: '可提现佣金', field: 'commission_ok', icon: 'wallet' },
  { label: '已申请佣金', field: 'commission_apply', icon: 'apply' },
  { label: '待打款佣金', field: 'commission_check', icon: 'check' },
  { label: '无效佣金', field: 'commission_fail', icon: 'fail' },
  { label: '成功提现佣金', field: 'commission_pay', icon: 'paid' },
  { label: '待收货佣金', field: 'commission_charge', icon: 'charge' },
  { label: '未结算佣金', field: 'commission_wait', icon: 'wait' },
]

/**
 * Drives both the zero start values and the copying of a reply; a field missing from this list
 * would not reach the page.
 */
const FIELDS = ['commission_total', 'commission_ok', 'commission_apply', 'commission_check', 'commission_fail', 'commission_pay', 'commission_charge', 'commission_wait', 'settledays', 'withdraw'] as const

export function distributionCommissionPage(ctx: PageContext) {
  const figures = ref<Record<(typeof FIELDS)[number], number | string>>(Object.fromEntries(FIELDS.map(f => [f, 0])) as Record<(typeof FIELDS)[number], number | string>)
  const loaded = ref(false)
  const load_failed = ref(false)

  async function getWithdraw() {
    load_failed.value = false
    const r = await ctx.backend.get('commission.withdraw.get_withdraw', {}, { loading: '加载中...' })
    if (!r.ok) {
      // After one good load a later refusal keeps the shown figures, and the reload offer stays
      // off.
      load_failed.value = !loaded.value
      return
    }
    loaded.value = true
    const next = { ...figures.value }
    for (const f of FIELDS) {
      const v = (r.result as Partial<WithdrawSummary>)[f]
      // A field that is absent or null keeps its earlier value, while 0 and an empty string are
      // copied.
      if (v !== undefined && v !== null)
        next[f] = v
    }
    figures.value = next
  }

  return {
    figures,
    commission_total: computed(() => figures.value.commission_total),
    lines: computed(() => LINES.map(l => ({ ...l, value: figures.value[l.field] }))),
    settledays: computed(() => figures.value.settledays),
    withdraw: computed(() => figures.value.withdraw),
    load_failed,
    reload: () => getWithdraw(),
    getWithdraw,
    onLoad: () => void getWithdraw(),
  }
}
