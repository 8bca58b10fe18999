import type { PageContext } from '@/app/context'
import { ref } from 'vue'

/** What can be pledged and the smallest pledge: fixed until a backend serves them. */
export const PLEDGE = { could_pledge: 999, min_pledge: 100 }

export function pledgePage(ctx: PageContext) {
  const { could_pledge, min_pledge } = PLEDGE
  const pledge_val = ref('')

  function pledgeAll() {
    pledge_val.value = String(could_pledge)
  }

  // Out of range amounts are corrected in the field; nothing serves pledges yet, so a good one goes no further.
  function submit() {
    const text = pledge_val.value.trim()
    if (!text)
      return ctx.feedback.show_err('请填写质押数量')
    const amount = Number(text)
    if (amount > could_pledge) {
      pledge_val.value = String(could_pledge)
      return ctx.feedback.show_err(`最多可质押数量${could_pledge}`)
    }
    if (amount < min_pledge) {
      pledge_val.value = String(min_pledge)
      return ctx.feedback.show_err(`最少可质押数量${min_pledge}`)
    }
  }

  return { pledge_val, couldText: `可质押：${could_pledge} ZMX（质押数量≥${min_pledge}）`, pledgeAll, submit }
}
