/*
 * Shows the shared wallet ledger with period tabs and 积分 amounts.
 */
import type { PageContext } from '@/app/context'
import { PERIOD_TABS, useWalletLog } from '../../wallet-log'

export function exchangeLogPage(_ctx: PageContext) {
  return useWalletLog({ tabs: PERIOD_TABS, unit: '积分' })
}
