/*
 * Configures the shared goods log for browsing history, with its own list and delete routes.
 */
import type { PageContext } from '@/app/context'
import { useGoodsLog } from '@/components/goods-log/goods-log'

export function footPrintPage(ctx: PageContext) {
  return useGoodsLog(ctx, {
    listRoute: 'member.history.get_list',
    deleteRoute: 'member.history.remove',
    emptyText: '未找到您的任何足迹记录',
  })
}
