import type { Ref } from 'vue'
import type { PageContext } from '@/app/context'
import { computed, ref } from 'vue'

export const CONSTRUCTION = '/pages/construction/construction'
const GRID_SIZE = 10

export interface NavEntry {
  icon: string
  navname: string
  url: string
  type?: string | number
}

/**
 * The common link handler of decorated entries: an empty target opens the under-construction page,
 * a type mark switches to that tab page, anything else opens on top.
 */
export function navto(ctx: Pick<PageContext, 'nav'>, url: unknown, type?: unknown) {
  const target = typeof url === 'string' ? url.trim() : ''
  if (!target) {
    ctx.nav.open(CONSTRUCTION)
    return
  }
  if (type !== undefined && type !== null && String(type) !== '')
    ctx.nav.switchTab(target)
  else
    ctx.nav.open(target)
}

/** Ten entries at first; past ten a toggle shows them all ("更多") or ten again ("收起"). */
export function useNavGrid(entries: Ref<NavEntry[]>) {
  const show_more = ref(GRID_SIZE)
  const shown = computed(() => entries.value.slice(0, show_more.value))
  const hasToggle = computed(() => entries.value.length > GRID_SIZE)
  const toggleText = computed(() => show_more.value === GRID_SIZE ? '更多' : '收起')
  function toggleMore() {
    show_more.value = show_more.value === GRID_SIZE ? entries.value.length : GRID_SIZE
  }
  return { show_more, shown, hasToggle, toggleText, toggleMore }
}
