import type { PageContext } from '@/app/context'
import { ref } from 'vue'

/** The clerk's console: their store and name, and the code entry. */
export function verifyMinisterPage(ctx: PageContext) {
  const storename = ref('')
  const salername = ref('')
  const nickname = ref('')
  const avatar = ref('')
  const search_code = ref('')
  const orderid = ref<number | string>('')
  const load_failed = ref(false)
  let searching = false

  async function getPage() {
    load_failed.value = false
    const r = await ctx.backend.get('verify.page.get_verify', {}, { loading: '加载中...', quietStatus: true, quietTransport: true })
    // Nothing is shown and the cards stay empty; a load that got no answer may be tried again.
    load_failed.value = r.transport
    if (!r.ok)
      return
    storename.value = r.result.store?.storename ?? ''
    salername.value = r.result.saler?.salername ?? ''
    nickname.value = r.result.member?.nickname ?? ''
    avatar.value = r.result.member?.avatar ?? ''
  }

  async function searchOrder() {
    // The emptiness test comes before trimming: blanks only are sent, as an empty code.
    if (!search_code.value) {
      ctx.feedback.show_err('请填写需要查询的核销码或自提码')
      return
    }
    if (searching)
      return
    search_code.value = search_code.value.trim()
    searching = true
    const r = await ctx.backend.get('verify.page.search', { verifycode: search_code.value }, { loading: '查询中...', quietTransport: true })
    searching = false
    if (!r.ok)
      return
    orderid.value = r.result.orderid
    ctx.nav.open(`verify_confirm/verify_confirm?id=${encodeURIComponent(String(r.result.orderid))}`)
  }

  return {
    storename,
    salername,
    nickname,
    avatar,
    search_code,
    orderid,
    load_failed,
    getPage,
    searchOrder,
    toRecord: () => ctx.nav.open('verify_record/verify_record'),
    onLoad: () => void getPage(),
  }
}
