/*
 * Loads the guide's entries and lets one be open at a time, by keeping a single index. Toggling
 * the open entry sets it to -1.
 */
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'
import { sanitizeHtml } from '@/app/sanitize'

export interface GuideEntry { name: string, content: string }

export function guidePage(ctx: PageContext) {
  const list = ref<GuideEntry[]>([])
  // Index of the open entry; -1 when all are closed.
  const open = ref(-1)
  // Only the open entry's body is sanitised and handed out; closed ones carry ''.
  const rows = computed(() => list.value.map((e, i) => ({ name: e.name, isOpen: i === open.value, html: i === open.value ? sanitizeHtml(String(e.content ?? '')) : '' })))

  async function getList() {
    const r = await ctx.backend.get('shop.tutorial.get_list', {}, { loading: '加载中...' })
    if (r.ok)
      list.value = Array.isArray(r.result.list) ? r.result.list : []
  }

  function toggle(i: number) {
    open.value = open.value === i ? -1 : i
  }

  return { list, open, rows, toggle, getList, onLoad: () => void getList() }
}
