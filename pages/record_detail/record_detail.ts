/*
 * Feeds the shared ledger component with a request route, its fields and the mapping from each row
 * to title and amount.
 */
import type { PageContext } from '@/app/context'
import type { BeanLogRow } from '@/contract/values'
import { useValueLedger } from '@/components/value-ledger/value-ledger'

export function recordDetailPage(ctx: PageContext) {
  return useValueLedger<BeanLogRow>(ctx, {
    route: 'member.log.get_list',
    // `status` goes with every request, without a value.
    fields: () => ({ merchid: 0, status: '' }),
    emptyText: '未找到您的任何盘豆记录',
    // Gives undefined when the result or its member is absent.
    balance: result => result?.member?.credit2,
    title: r => r.title,
    amount: r => r.money,
  })
}
