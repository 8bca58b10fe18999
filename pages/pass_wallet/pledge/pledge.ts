import type { PageContext } from '@/app/context'
import { useAmountForm } from '@/components/amount-form/amount-form'

/** What can be pledged and the smallest pledge: fixed until a backend serves them. */
export const PLEDGE = { could_pledge: 999, min_pledge: 100 }

export function pledgePage(ctx: PageContext) {
  const { could_pledge, min_pledge } = PLEDGE
  const form = useAmountForm(ctx, { most: could_pledge, empty: '请填写质押数量', over: `最多可质押数量${could_pledge}`, floor: { least: min_pledge, under: `最少可质押数量${min_pledge}` } })
  return { pledge_val: form.value, couldText: `可质押：${could_pledge} ZMX（质押数量≥${min_pledge}）`, pledgeAll: form.fillAll, submit: form.submit }
}
