/*
 * Turns the raw rows of the shared paged list into comments ready to draw. Loading the page stores
 * the goods id and starts the list, whose requests read that id; a change of the rows recomputes
 * the filled-in comments.
 */
import type { PageContext } from '@/app/context'
import type { GoodsComment } from '@/contract/aftersales'
import { computed, ref } from 'vue'
import { END_LINE, useFlagList } from '@/components/paged-list'

export const DEFAULT_FACE = '/static/images/user_center/face_err.svg'

/** The comments of a goods item, a paged list in its flag form; an empty list shows no text. */
export function commentListPage(ctx: PageContext) {
  const goods_id = ref('')
  const list = useFlagList<GoodsComment>(ctx, { route: 'goods.detail.get_comment_list', fields: () => ({ id: goods_id.value }) })

  // || replaces an empty face or nickname as well as a missing one, while ?? leaves empty text as
  // it is. An images value that is not an array counts as no pictures.
  const comments = computed(() => list.rows.value.map(c => ({
    id: c.id,
    face: c.headimgurl || DEFAULT_FACE,
    nickname: c.nickname || '**',
    createtime: c.createtime ?? '',
    content: c.content ?? '',
    images: (Array.isArray(c.images) ? c.images : []).filter(u => typeof u === 'string' && u !== ''),
    reply: c.reply_content ?? '',
  })))

  return {
    goods_id,
    page: list.page,
    is_show: list.is_show,
    commentList: list.rows,
    comments,
    load_failed: list.load_failed,
    waiting: computed(() => String(list.is_show.value) === '1' && !list.rows.value.length && !list.load_failed.value),
    end_text: computed(() => (list.is_show.value === 2 ? END_LINE : '')),
    getList: list.getList,
    getNewList: list.getNewList,
    reload: list.reload,
    onLoad(query: Record<string, string>) {
      // Set before getList, because the request reads goods_id when it builds its fields.
      goods_id.value = query.id ?? ''
      void list.getList()
    },
    onReachBottom: () => void list.onReachBottom(),
  }
}
