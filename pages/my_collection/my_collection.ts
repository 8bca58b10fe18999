/*
 * Configures the shared goods log for favourites with its two routes, empty text and tabs;
 * useGoodsLog supplies the behaviour.
 */
import type { PageContext } from '@/app/context'
import { useGoodsLog } from '@/components/goods-log/goods-log'

export function myCollectionPage(ctx: PageContext) {
  return useGoodsLog(ctx, {
    listRoute: 'member.favorite.get_list',
    deleteRoute: 'member.favorite.remove',
    emptyText: '未找到您的任何收藏记录',
    tabs: [{ name: '全部', status: 0 }, { name: '已买过', status: 1 }],
  })
}
