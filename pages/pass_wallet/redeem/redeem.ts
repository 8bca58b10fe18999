import type { PageContext } from '@/app/context'
import { ref } from 'vue'

/** What can be redeemed and what is being redeemed: fixed until a backend serves them. */
export const REDEEM = { could_redeem: 999, redeeming: 999 }

export function redeemPage(ctx: PageContext) {
  const { could_redeem, redeeming } = REDEEM
  const redeem_val = ref('')

  function redeemAll() {
    redeem_val.value = String(could_redeem)
  }

  // Redemption has a ceiling and no floor; nothing serves it yet, so a good amount goes no further.
  function submit() {
    const text = redeem_val.value.trim()
    if (!text)
      return ctx.feedback.show_err('请填写赎回数量')
    if (Number(text) > could_redeem) {
      redeem_val.value = String(could_redeem)
      return ctx.feedback.show_err(`最多可赎回数量${could_redeem}`)
    }
  }

  return { redeem_val, couldText: `可赎回：${could_redeem} ZMX`, redeemingText: `赎回中：${redeeming} ZMX`, redeemAll, submit }
}
