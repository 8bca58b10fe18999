/*
 * Exercises the member centre at two levels: as a mounted view, whose text, attributes and clicks
 * are checked, and as a bare page object, whose methods are called directly against a fake
 * context. View tests build a user reply with makeRecord and hand it to mountCentre, which serves
 * it for member.get_user_info. Page tests put replies on ctx.server themselves and read the
 * results from feedback, store, platform and nav. Logout is run from both the member centre and
 * the settings page, and its delayed relaunch is driven with ctx.tick.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { NETWORK_BUSY } from '@/app/backend'
import { findPage } from '@/app/pages'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { myCenterPage } from './my_center'
import { setPage } from './set/set'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./my_center.vue'), 60_000)

/**
 * The two arguments merge differently. Fields in `member` are laid over the defaults one by one,
 * while each key in `extra` replaces its whole block, so a test that changes one order count has
 * to give the full `orders` object. A `member` key inside `extra` would discard the merged member
 * altogether.
 */
function makeRecord(member: Record<string, any> = {}, extra: Record<string, any> = {}) {
  return {
    member: { nickname: '王思远', avatar: '/gen/avatar/3.svg', mobile: '13800000003', level: 0, yqm: '', agent_star: '0', isaagent: 0, aagentstatus: 0, ...member },
    level: { levelname: '普通会员' },
    orders: { cart: 0, order_0: 0, order_1: 0, order_2: 0, order_4: 0 },
    verify_order: { order_0: 0, order_1: 0, order_3: 0, order_4: 0 },
    saler: { storeid: 0, status: 0 },
    ...extra,
  }
}

/**
 * The default login has the same nickname as makeRecord's member, so a test that wants to prove
 * the reply reached the store must use another name in the record.
 */
async function mountCentre(record: Record<string, any>, login: Record<string, any> | boolean = { nickname: '王思远', avatar: '' }) {
  return mountPage('pages/my_center/my_center', { login, backend: s => s.on('member.get_user_info', ok(record)) })
}

/**
 * The filter over this list keeps the list's own order, so the expected arrays below follow this
 * order and not the order of the entries on the page.
 */
const ROLE_TEXTS = ['邀请码：', '分销中心', '升级代理', '我的区域代理', '申请区域代理', '核销台']

describe('member centre', () => {
  // Each pair of similar rows differs in the one field that decides an entry. Level 2 loses 升级代理;
  // 我的区域代理 needs both isaagent and aagentstatus at 1, otherwise 申请区域代理 stands in its place; 核销台
  // needs a saler status of 1, as storeid 1 alone does not bring it.
  it.each([
    ['level 0', { level: 0 }, {}, ['升级代理']],
    ['level 1', { level: 1, yqm: 'KV2002' }, {}, ['邀请码：', '分销中心', '升级代理']],
    ['level 2, an approved area agent', { level: 2, yqm: 'KV2003', isaagent: 1, aagentstatus: 1 }, {}, ['邀请码：', '分销中心', '我的区域代理']],
    ['level 2, an agent not yet approved', { level: 2, yqm: 'KV2004', isaagent: 1, aagentstatus: 0 }, {}, ['邀请码：', '分销中心', '申请区域代理']],
    ['level 2, not an agent', { level: 2, yqm: 'KV2004' }, {}, ['邀请码：', '分销中心', '申请区域代理']],
    ['a store clerk', { level: 0 }, { saler: { storeid: 1, status: 1 } }, ['升级代理', '核销台']],
    ['a clerk whose record is off', { level: 0 }, { saler: { storeid: 1, status: 0 } }, ['升级代理']],
  ])('shows %s exactly their role entries', async (_n, member, extra, shown) => {
    const { wrapper } = await mountCentre(makeRecord(member, extra))
    const text = wrapper.text()
    // Comparing the whole filtered list fails on an entry that should be hidden as well as on one
    // that is absent.
    expect(ROLE_TEXTS.filter(t => text.includes(t))).toEqual(shown)
  })

  it('draws badges only for counts above 0, and the fixed message badge', async () => {
    const record = makeRecord({}, {
      orders: { cart: 0, order_0: 2, order_1: 0, order_2: 5, order_4: 0 },
      verify_order: { order_0: 0, order_1: 3, order_3: 0, order_4: 0 },
    })
    const { wrapper } = await mountCentre(record)
    // Only three of the nine counts are above 0: order_0 = 2 and order_2 = 5 from the orders, then
    // order_1 = 3 from the pickup orders. The texts come in page order, so the orders card has to
    // stay ahead of the pickup card.
    expect(wrapper.findAll('.mc-badge').map(b => b.text())).toEqual(['2', '5', '3'])
    // The message badge has its own class, which keeps it out of the list above, and its 1 comes
    // from no field of the record.
    expect(wrapper.find('.mc-head__badge').text()).toBe('1')
  })

  it('fills the card from the reply, with stars, and writes name and avatar into the store', async () => {
    const { wrapper, ctx } = await mountCentre(makeRecord({ nickname: '新名字', avatar: '/uploads/a.png', level: 2, agent_star: '3', yqm: 'KV2003' }, { level: { levelname: '合伙人' } }))
    expect(ctx.server.last('member.get_user_info')?.method).toBe('GET')
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // The login began with the name 王思远 and an empty avatar, so these values can only have come
    // from the reply.
    expect(ctx.store.userinfo).toMatchObject({ nickname: '新名字', avatar: '/uploads/a.png' })
    expect(wrapper.find('.mc-user__name').text()).toBe('新名字')
    expect(wrapper.find('.mc-user__level').text()).toBe('合伙人')
    // agent_star arrives as a string; '3' has to draw three icons.
    expect(wrapper.findAll('.mc-user__stars .mc-icon')).toHaveLength(3)
    expect(wrapper.find('.mc-user__invite').text()).toBe('邀请码：KV2003')
    expect(wrapper.find('.mc-user__avatar').attributes('src')).toBe('/uploads/a.png')
  })

  it('says 未登录, 暂无等级, 暂无手机号 and 暂无邀请码 where the record has nothing, and a default avatar', async () => {
    // Level 1 matters here: the invite line belongs to that level, so an empty yqm shows the
    // fallback text instead of the line being absent. agent_star keeps its default '0', which must
    // leave out the whole stars element.
    const record = makeRecord({ nickname: '', avatar: '', mobile: '', level: 1, yqm: '' }, { level: { levelname: '' } })
    const { wrapper } = await mountCentre(record)
    expect(wrapper.find('.mc-user__name').text()).toBe('未登录')
    expect(wrapper.find('.mc-user__level').text()).toBe('暂无等级')
    expect(wrapper.find('.mc-user__mobile').text()).toBe('暂无手机号')
    expect(wrapper.find('.mc-user__invite').text()).toBe('邀请码：暂无邀请码')
    expect(wrapper.find('.mc-user__avatar').attributes('src')).toBe('/static/images/my_center/avatar.svg')
    expect(wrapper.find('.mc-user__stars').exists()).toBe(false)
  })

  it.each([
    ['a refusal, silently', fail('请先登录'), []],
    ['a lost reply, with the failure text', TRANSPORT_FAILURE, [NETWORK_BUSY]],
  ])('keeps the card as it was after %s', async (_n, reply, toasts) => {
    const ctx = fakeContext({ path: 'pages/my_center/my_center', login: { nickname: '林小满', avatar: '/a.png' } })
    // Two replies are queued in order: opening the page uses the good one, and the later onShow
    // gets the failing one. The card is therefore already filled when the failure arrives.
    ctx.server.queue('member.get_user_info', ok(makeRecord({ level: 1, yqm: 'KV1' })), reply)
    const page = await openPage(ctx, myCenterPage)
    expect(ctx.platform.record.tabBarHidden).toBe(1)
    page.onShow()
    await ctx.flush()
    // The complete toast list is compared, so the refused case also proves that nothing was shown,
    // and that the first load was quiet.
    expect(ctx.feedback.record.toasts).toEqual(toasts)
    // A failed load has to take its loading indicator down too.
    expect(ctx.feedback.record.loading).toBeNull()
    // Both values date from the first reply: level 1 shows the invite line, and KV1 is its code.
    expect(page.showInvite.value).toBe(true)
    expect(page.inviteText.value).toBe('KV1')
  })

  it.each([
    ['我的卡包', 'open', 'pages/my_coupon/my_coupon', {}],
    ['通证钱包', 'open', 'pages/pass_wallet/pass_wallet', {}],
    ['收藏', 'open', 'pages/my_collection/my_collection', {}],
    ['足迹', 'open', 'pages/foot_print/foot_print', {}],
    ['待付款', 'open', 'pages/order/order', { type: '1' }],
    ['待收货', 'open', 'pages/order/order', { type: '3' }],
    ['售后', 'open', 'pages/order/exchange/exchange', {}],
    ['已过期', 'open', 'pages/order/nearby_order', { type: '4' }],
    ['在线客服', 'open', 'pages/construction/construction', {}],
    ['密码修改', 'open', 'pages/change_password/change_password', { phone_num: '13800000003' }],
    ['地址管理', 'open', 'pages/my_center/address/address', {}],
    ['个人信息', 'open', 'pages/person_setting/person_setting', {}],
    ['检测版本', 'open', 'pages/my_center/version_update/version_update', {}],
    ['我的区域代理', 'open', 'pages/my_center/agency/agency', {}],
    ['分销中心', 'open', 'pages/distribution_center/distribution_center', {}],
  ])('"%s" opens its page', async (text, op, path, query) => {
    // An approved level 2 agent sees both 分销中心 and 我的区域代理, which the last two rows need. All order
    // counts stay at 0, so no badge number can mix with a button's text and defeat the exact
    // comparison below.
    const { wrapper, ctx } = await mountCentre(makeRecord({ level: 2, isaagent: 1, aagentstatus: 1 }))
    // The first button with exactly this text is used, so a label that occurs in both order cards
    // means the one in the upper card.
    const entry = wrapper.findAll('button').find(b => b.text() === text)!
    await entry.trigger('click')
    // Comparing the full list of calls also checks that one click navigates just once. Query
    // values are strings, and the phone_num of 密码修改 is the mobile from the record.
    expect(ctx.nav.calls.map(c => [c.op, c.path, c.query])).toEqual([[op, path, query]])
  })

  it('opens both order lists from 查看全部订单 and the upgrade page from 升级代理', async () => {
    const { wrapper, ctx } = await mountCentre(makeRecord())
    // The page has two of these links, and the order of the expected calls ties the first to the
    // ordinary orders and the second to the pickup orders.
    for (const b of wrapper.findAll('.mc-card__more'))
      await b.trigger('click')
    await wrapper.find('.mc-user__upgrade').trigger('click')
    expect(ctx.nav.calls.map(c => [c.path, c.query])).toEqual([
      ['pages/order/order', { type: '0' }],
      ['pages/order/nearby_order', { type: '0' }],
      ['pages/idPurchase/idPurchase', {}],
    ])
  })

  it('leads every entry of every role to a registered page', async () => {
    const record = makeRecord({ level: 2, yqm: 'KV2003', isaagent: 1, aagentstatus: 1 }, { saler: { storeid: 1, status: 1 } })
    const { wrapper, ctx } = await mountCentre(record)
    // The copy button, the scanner and logout are skipped because a click on them does not simply
    // open a page. A button is recognised by its aria-label if it has one, otherwise by its text.
    for (const b of wrapper.findAll('button:not(.mc-user__copy)').filter(b => !['扫一扫', '退出登录'].includes(b.attributes('aria-label') ?? b.text())))
      await b.trigger('click')
    const paths = ctx.nav.calls.map(c => c.path)
    // Without a lower bound, a selector that matched nothing would leave an empty list and the
    // checks below would pass. Raise or lower it with the number of entries.
    expect(paths.length).toBeGreaterThanOrEqual(24)
    expect(paths.filter(p => !findPage(p))).toEqual([])
    // switchTab is accepted only for a page registered as a tab; everything else has to be opened.
    expect(ctx.nav.calls.every(c => c.op === 'open' || (c.op === 'switchTab' && findPage(c.path)?.tab))).toBe(true)
  })

  it('copies the invite code and says so', async () => {
    const { wrapper, ctx, settle } = await mountCentre(makeRecord({ level: 1, yqm: 'KV2002' }))
    await wrapper.find('.mc-user__copy').trigger('click')
    await settle()
    expect(ctx.platform.record.clipboard).toEqual(['KV2002'])
    expect(ctx.feedback.lastToast).toBe('邀请码复制成功，请尽快分享给好友吧')
  })

  it('looks a scanned pickup code up and opens its confirmation; any other text calls nothing', async () => {
    const ctx = fakeContext({ path: 'pages/my_center/my_center', login: true })
    ctx.server.on('member.get_user_info', ok(makeRecord()))
    ctx.server.on('verify.page.search', ok({ orderid: 42 }))
    const page = await openPage(ctx, myCenterPage)
    // The scans are used up in order. The first names the pickup lookup and carries its code; the
    // second has the same shape but names another call, which must not be sent.
    ctx.platform.scans.push('verify.page.search&verifycode=AB12CD', 'member.bind&mobile=1')
    await page.scan()
    expect(ctx.server.last('verify.page.search')?.fields).toEqual({ verifycode: 'AB12CD' })
    // The reply's numeric orderid 42 becomes the string '42' in the query.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/verify_minister/verify_confirm/verify_confirm', query: { id: '42' } })
    // Opening the page and the first scan have already made calls, so the count is compared with
    // itself and not with 0.
    const before = ctx.server.calls.length
    await page.scan()
    expect(ctx.server.calls.length).toBe(before)
  })
})

describe('logout', () => {
  // The last two columns are the wait in milliseconds before the relaunch and the page it lands
  // on; the two pages differ in both.
  it.each([
    ['the member centre', 'pages/my_center/my_center', (ctx: any) => myCenterPage(ctx).logout(), 500, 'pages/index/index'],
    ['the settings page', 'pages/my_center/set/set', (ctx: any) => setPage(ctx).logout(), 1000, 'pages/login/login'],
  ])('from %s asks first, logs out, and relaunches the app later at its page', async (_n, path, run, delay, target) => {
    const ctx = fakeContext({ path, login: { nickname: '王思远' } })
    ctx.server.on('account.app_logout', ok({ message: '退出登录成功' }))
    // Not awaited, because the logout goes on only after the dialog is answered, and the dialog is
    // checked before that.
    run(ctx)
    expect(ctx.feedback.record.dialogs).toEqual([{ text: '确认退出当前登录账户？', confirmText: '退出' }])
    ctx.feedback.answer(true)
    await ctx.flush()
    expect(ctx.server.last('account.app_logout')?.method).toBe('GET')
    expect(ctx.feedback.record.loadingHistory).toEqual(['正在退出登录中...'])
    // The store is emptied as soon as the server agrees, before the wait for the relaunch begins.
    expect([ctx.store.is_login, ctx.store.userinfo]).toEqual([false, {}])
    expect(ctx.feedback.lastToast).toBe('退出登录成功')
    // Stops one millisecond short, at 499 or 999, where nothing may have happened yet; the next
    // single tick must bring the relaunch.
    await ctx.tick(delay - 1)
    expect(ctx.nav.calls).toEqual([])
    await ctx.tick(1)
    expect(ctx.nav.calls.map(c => [c.op, c.path])).toEqual([['relaunch', target]])
  })

  it('does nothing when cancelled, and leaves the user logged in when refused', async () => {
    const ctx = fakeContext({ path: 'pages/my_center/my_center', login: true })
    ctx.server.on('account.app_logout', fail('退出失败'))
    const page = myCenterPage(ctx)
    // The answers are given in order: the first logout is cancelled, the second confirmed.
    ctx.feedback.dialogAnswers.push(false, true)
    page.logout()
    await ctx.flush()
    // The page was built without being opened, so no user record was fetched and the list is still
    // empty.
    expect(ctx.server.calls).toEqual([])
    page.logout()
    await ctx.flush()
    // Longer than either page's delay, so a relaunch scheduled by mistake would show up.
    await ctx.tick(2000)
    expect(ctx.feedback.lastToast).toBe('退出失败')
    expect(ctx.store.is_login).toBe(true)
    expect(ctx.nav.calls).toEqual([])
  })
})

describe('member centre icons', () => {
  it('draws every icon of every role\'s entries from a picture in its own icon file, none from the icon font', async () => {
    const file = fs.readFileSync(path.resolve(import.meta.dirname, '../../static/images/my_center/icons.svg'), 'utf8')
    // Collects the id of every symbol in the file; these are the names an icon may refer to.
    const pictures = new Set([...file.matchAll(/<symbol id="([^"]+)"/g)].map(m => m[1]))
    const drawn = new Set<string>()
    // Together the three records bring out every role's entries: an approved agent who is also a
    // clerk and has stars, a level 2 member who can still apply, and a level 0 member who can
    // upgrade.
    for (const [member, extra] of [
      [{ level: 2, yqm: 'KV2003', agent_star: '3', isaagent: 1, aagentstatus: 1 }, { saler: { storeid: 1, status: 1 } }],
      [{ level: 2, yqm: 'KV2004' }, {}],
      [{ level: 0 }, {}],
    ] as const) {
      const { wrapper } = await mountCentre(makeRecord(member, extra))
      expect(wrapper.find('.van-icon').exists()).toBe(false)
      // An icon's href ends in '#' and the symbol's name, so the part after '#' is what must exist
      // in the file.
      for (const use of wrapper.findAll('svg.mc-icon use'))
        drawn.add(use.attributes('href')!.split('#')[1]!)
    }
    expect([...drawn].filter(name => !pictures.has(name))).toEqual([])
    // Guards against a selector that finds no icons, which would make the comparison above pass on
    // an empty set.
    expect(drawn.size).toBeGreaterThan(20)
  })
})

describe('names of the member centre\'s controls', () => {
  it.each([
    ['level 0', { level: 0 }, {}],
    ['an approved area agent', { level: 2, yqm: 'KV2003', isaagent: 1, aagentstatus: 1, agent_star: '3' }, {}],
    ['a store clerk', { level: 0 }, { saler: { storeid: 1, status: 1 } }],
  ])('for %s, every control named apart from its content still says what it shows', async (_n, member, extra) => {
    const { wrapper } = await mountCentre(makeRecord(member, extra))
    const named = wrapper.findAll('button[aria-label]')
    expect(named.length).toBeGreaterThan(0)
    for (const b of named) {
      // Runs of white space are folded into one space, so line breaks in the template do not count
      // as a difference. A button showing only an icon gives an empty string, which every label
      // contains.
      const shown = b.text().replace(/\s+/g, ' ').trim()
      // The second argument is the failure message; it shows the start of the button's markup, as
      // the loop would not otherwise say which one failed.
      expect(b.attributes('aria-label'), `${b.html().slice(0, 80)}`).toContain(shown)
    }
    wrapper.unmount()
  })
})
