/*
 * Shows the member's team through the shared paged list and dials a person on request. `rows` adds
 * two drawing values to each record: a face with a default picture, and `stars` as a whole number
 * of at least 0, so '2' gives 2 and unreadable text gives 0. `end_text` is filled once the list
 * reports its end with `is_show` 2.
 */
import type { PageContext } from '@/app/context'
import type { TeamRow } from '@/contract/distribution'
import { computed } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

export const DEFAULT_AVATAR = '/static/images/user_center/face_err.svg'

export function myTeamPage(ctx: PageContext) {
  const list = useFlagList<TeamRow>(ctx, {
    route: 'community.fans.get_list',
    fields: () => ({ merchid: 0, status: '' }),
    emptyText: '您暂时没有团队哦',
  })

  /** The dialler with the row's number; a failed call shows nothing. */
  function call(mobile: string) {
    // Rows without a number reach this point too, and must not open the dialler.
    if (!mobile)
      return
    try {
      ctx.platform.dialler.call(mobile)
    }
    catch {}
  }

  return {
    page: list.page,
    is_show: list.is_show,
    loadingText: list.loadingText,
    load_failed: list.load_failed,
    orderList: list.rows,
    rows: computed(() => list.rows.value.map(r => ({
      ...r,
      face: r.avatar || DEFAULT_AVATAR,
      stars: Math.max(0, Math.trunc(Number(r.agent_star) || 0)),
    }))),
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    getList: list.getList,
    getNewList: list.getNewList,
    call,
    reload: () => void list.reload(),
    onLoad: () => void list.getList(),
    onReachBottom: () => void list.onReachBottom(),
  }
}
