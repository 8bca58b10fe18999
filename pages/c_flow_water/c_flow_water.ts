/*
 * Sets up the shared value ledger for C values, naming the route and where each reply holds
 * balance, title and amount.
 */
import type { PageContext } from '@/app/context'
import type { CreditLogRow } from '@/contract/values'
import { useValueLedger } from '@/components/value-ledger/value-ledger'

export function cFlowWaterPage(ctx: PageContext) {
  return useValueLedger<CreditLogRow>(ctx, {
    route: 'creditshop.creditlog.getlist',
    emptyText: '未找到您的任何c值记录',
    balance: result => result?.credit,
    title: r => r.remark,
    amount: r => r.num,
  })
}
