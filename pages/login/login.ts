import type { PageContext } from '@/app/context'
import { ref } from 'vue'
import { resolvePage } from '@/app/paths'
import { returnAfterLogin } from '@/app/session'
import { mobileError } from '@/components/sms-code/sms-code'

// Tab pages that only a logged-in user may see.
const GATED_TABS = ['pages/shop_cart/shop_cart', 'pages/my_center/my_center']

export function loginPage(ctx: PageContext) {
  const phone_num = ref('')
  const password = ref('')
  const pwdType = ref<'password' | 'text'>('password')
  let busy = false

  function togglePwd() {
    pwdType.value = pwdType.value === 'password' ? 'text' : 'password'
  }

  /** The greeting leaves without logging in, by the return path. */
  function goBack() {
    const target = resolvePage(ctx.page.path, ctx.store.back_url).path
    // A logged-out user would land on a tab that is closed to them: go home instead.
    if (!ctx.store.is_login && Number(ctx.store.back_type) !== 1 && GATED_TABS.includes(target)) {
      ctx.nav.switchTab('../index/index')
      return
    }
    returnAfterLogin(ctx)
  }

  async function login() {
    if (busy)
      return
    const mobile = phone_num.value.trim()
    const wrong = mobileError(mobile)
    if (wrong)
      return ctx.feedback.show_err(wrong)
    if (!password.value)
      return ctx.feedback.show_err('登录密码不能为空')
    busy = true
    const r = await ctx.backend.post('account.login', { mobile, pwd: password.value }, { loading: '正在登录中...' })
    if (!r.ok) {
      busy = false
      return
    }
    ctx.store.toLogin(r.result.user_info ?? {})
    ctx.feedback.show_err('登录成功')
    ctx.timers.setTimeout(() => {
      busy = false
      returnAfterLogin(ctx)
    }, 1000)
  }

  return {
    phone_num,
    password,
    pwdType,
    togglePwd,
    goBack,
    login,
    toForget: () => ctx.nav.open('../reg/reg?type=0'),
    toRegister: () => ctx.nav.open('../reg/reg?type=1'),
  }
}
