/*
 * Configures the shared fans list for active fans by giving it the route, the count fields and the
 * tabs.
 */
import type { PageContext } from '@/app/context'
import { useFansList } from '@/components/fans-list/fans-list'

export function activeFansPage(ctx: PageContext) {
  const list = useFansList(ctx, {
    route: 'community.livefans.get_list',
    countFields: ['all_fans', 'month_fans', 'today_fans'],
    // The middle tab is type 2.
    tabs: [
      { type: 0, label: '活跃粉丝', count: 0 },
      { type: 2, label: '本日新增活粉', count: 2 },
      { type: 1, label: '本月新增活粉', count: 1 },
    ],
  })
  // Counts follow the order of countFields, so count3 is today's; each tab's count is an index
  // into it.
  const [count1, count2, count3] = list.counts
  return { ...list, count1: count1!, count2: count2!, count3: count3! }
}
