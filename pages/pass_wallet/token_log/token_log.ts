/*
 * Shows the shared wallet ledger with direction tabs and plain amounts.
 */
import type { LogTab } from '../wallet-log'
import type { PageContext } from '@/app/context'
import { useWalletLog } from '../wallet-log'

/**
 * The first tab is current at opening, so the query starts at status 0.
 */
export const TOKEN_TABS: readonly LogTab[] = [
  { id: 0, name: '全部' },
  { id: 1, name: '转入' },
  { id: 2, name: '转出' },
]

export function tokenLogPage(_ctx: PageContext) {
  return useWalletLog({ tabs: TOKEN_TABS, unit: '' })
}
