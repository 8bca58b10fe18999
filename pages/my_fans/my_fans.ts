/*
 * Sets up the shared fans list with two tabs, whose `count` picks a place in `countFields`, and
 * exposes both counters by name.
 */
import type { PageContext } from '@/app/context'
import { useFansList } from '@/components/fans-list/fans-list'

export function myFansPage(ctx: PageContext) {
  const list = useFansList(ctx, {
    route: 'community.fans.get_list',
    countFields: ['total_fans', 'month_fans'],
    tabs: [
      { type: 0, label: '总粉丝', count: 0 },
      { type: 1, label: '本月新增粉丝', count: 1 },
    ],
  })
  const [count1, count2] = list.counts
  return { ...list, count1: count1!, count2: count2! }
}
