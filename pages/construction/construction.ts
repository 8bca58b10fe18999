/*
 * Wraps the store's footer text in corner brackets for display.
 */
import type { PageContext } from '@/app/context'
import { computed } from 'vue'

export function constructionPage(ctx: PageContext) {
  return { slogan: computed(() => `「 ${ctx.store.public_footer} 」`) }
}
