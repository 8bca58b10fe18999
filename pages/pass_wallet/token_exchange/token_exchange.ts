import type { PageContext } from '@/app/context'
import { ref } from 'vue'
import { WALLET_IMG } from '../images'

/** The exchange's figures and banner: fixed until a backend serves them; "" while unknown. */
export const EXCHANGE = { could_exchange: '', token_worth: '', banner: WALLET_IMG.banner }

export function tokenExchangePage(ctx: PageContext) {
  const exchange_num = ref('')

  // Nothing serves the exchange yet: an amount goes no further.
  function submit() {
    if (!exchange_num.value.trim())
      return ctx.feedback.show_err('请输入积分数量')
  }

  return {
    banner: EXCHANGE.banner,
    could_exchange: EXCHANGE.could_exchange || '0.00',
    token_worth: EXCHANGE.token_worth || '0.00',
    exchange_num,
    submit,
    toLog: () => ctx.nav.open('exchange_log/exchange_log'),
  }
}
