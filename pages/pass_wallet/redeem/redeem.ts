import type { PageContext } from '@/app/context'
import { useAmountForm } from '@/components/amount-form/amount-form'

/** What can be redeemed and what is being redeemed: fixed until a backend serves them. */
export const REDEEM = { could_redeem: 999, redeeming: 999 }

export function redeemPage(ctx: PageContext) {
  const { could_redeem, redeeming } = REDEEM
  // Redemption has a ceiling and no floor.
  const form = useAmountForm(ctx, { most: could_redeem, empty: '请填写赎回数量', over: `最多可赎回数量${could_redeem}` })
  return { redeem_val: form.value, couldText: `可赎回：${could_redeem} ZMX`, redeemingText: `赎回中：${redeeming} ZMX`, redeemAll: form.fillAll, submit: form.submit }
}
