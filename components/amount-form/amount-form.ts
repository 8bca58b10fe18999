import type { PageContext } from '@/app/context'
import { ref } from 'vue'

export interface AmountRules {
  /** What the "全部" button fills in, and the most that passes. */
  most: number
  empty: string
  over: string
  /** The least that passes and its toast; no floor without it. */
  floor?: { least: number, under: string }
}

/**
 * One amount typed against a ceiling and an optional floor. Out of range amounts are corrected in the field;
 * nothing serves these forms yet, so a good amount goes no further.
 */
export function useAmountForm(ctx: PageContext, rules: AmountRules) {
  const value = ref('')

  function fillAll() {
    value.value = String(rules.most)
  }

  function submit() {
    const text = value.value.trim()
    if (!text)
      return ctx.feedback.show_err(rules.empty)
    // Compared as numbers: as text "50" would sort above "100".
    const amount = Number(text)
    if (amount > rules.most) {
      value.value = String(rules.most)
      return ctx.feedback.show_err(rules.over)
    }
    if (rules.floor && amount < rules.floor.least) {
      value.value = String(rules.floor.least)
      return ctx.feedback.show_err(rules.floor.under)
    }
  }

  return { value, fillAll, submit }
}
