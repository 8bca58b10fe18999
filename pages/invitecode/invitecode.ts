import type { PageContext } from '@/app/context'
import { ref } from 'vue'

/** The member's picture until the reply names one. */
export const PLACEHOLDER_AVATAR = '/static/images/user_center/face_err.svg'

const QUIET = { loading: '加载中...', quietStatus: true, quietTransport: true } as const

export function invitecodePage(ctx: PageContext) {
  const code = ref('')
  const url = ref('')
  const level = ref(0)
  const avatar = ref(PLACEHOLDER_AVATAR)
  const loaded = ref(false)
  const load_failed = ref(false)

  async function getInfo() {
    load_failed.value = false
    const r = await ctx.backend.get('member.get_user_info', {}, QUIET)
    if (!r.ok) {
      load_failed.value = !loaded.value
      return
    }
    loaded.value = true
    const m = (r.result?.member ?? {}) as Record<string, unknown>
    code.value = String(m.yqm ?? '')
    url.value = String(m.share_wechat_qrcode ?? '')
    level.value = Number(m.level) || 0
    // A member without a picture keeps the placeholder rather than a broken one.
    if (m.avatar)
      avatar.value = String(m.avatar)
  }

  /** "新人预售": the home tab, on its newcomer pre-sale page. */
  function toPresale() {
    ctx.store.index_page_id = 1
    ctx.nav.switchTab('/pages/index/index')
  }

  return { code, url, level, avatar, load_failed, getInfo, toPresale, reload: () => getInfo(), onLoad: () => void getInfo() }
}
