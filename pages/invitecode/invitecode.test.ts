/*
 * Mounts the invite code page against a scripted backend and checks what a member gets from a
 * single member.get_user_info reply: the share picture with the code, the pre-sale prompt at level
 * 0, or the placeholder form with a reload button after a failure. A second group mounts the
 * registration page to check that the code in the link's query reaches its input. Replies are
 * scripted before mounting because the page sends its request as it loads.
 */
import { describe, expect, it } from 'vitest'
import { fail, nonJson, ok, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { PLACEHOLDER_AVATAR } from './invitecode'

const PATH = 'pages/invitecode/invitecode'
/**
 * Builds an accepted reply around a blank level-0 member. The overrides are spread last, so a test
 * names only what it changes: info({ level: 1 }) still has an empty yqm.
 */
const info = (member: Record<string, unknown>) => ok({ member: { yqm: '', level: 0, avatar: '', share_wechat_qrcode: '', ...member }, level: { level: 0, levelname: '' } })

describe('invite code page', () => {
  it('shows a distributor the share picture and the code', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('member.get_user_info', info({ level: 1, yqm: 'KV2002', share_wechat_qrcode: 'http://127.0.0.1/share/invite/KV2002.png' })) })
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(wrapper.text()).toContain('扫码注册 全民参与')
    expect(wrapper.find('.ic-qr__img').attributes('src')).toBe('http://127.0.0.1/share/invite/KV2002.png')
    expect(wrapper.find('.ic-card__code').text().replace(/\s+/g, '')).toBe('我的专属推广码KV2002')
    expect(wrapper.text()).toContain('（活动解释权归Kelvaro运营团队所有，具体详询官方客服）')
    expect(wrapper.text()).not.toContain('新人预售')
  })

  it('points a level-0 member to the pre-sale, whose tap opens the home tab on its pre-sale page', async () => {
    const { wrapper, ctx } = await mountPage(PATH, { login: true, backend: s => s.on('member.get_user_info', info({ avatar: '/gen/avatar/1/林.svg' })) })
    expect(wrapper.text()).toContain('您还不是Kelvaro的【秀才】会员，请先完成新人预售')
    expect(wrapper.find('.ic-card__todo').text().replace(/\s+/g, '')).toBe('点击完成新人预售，拥有专属推广码')
    expect(wrapper.find('.ic-card__avatar').attributes('src')).toBe('/gen/avatar/1/林.svg')
    await wrapper.find('.ic-card__link').trigger('click')
    // switchTab is given a bare path, so the choice of the pre-sale page travels through the store
    // and has to be written there as well.
    expect(ctx.store.index_page_id).toBe(1)
    expect(ctx.nav.last).toMatchObject({ op: 'switchTab', path: 'pages/index/index' })
  })

  it.each([
    ['a refusal', fail('请先登录')],
    ['a transport failure', TRANSPORT_FAILURE],
    ['a body that is not JSON', nonJson()],
  ])('shows nothing after %s, keeps the placeholder form and offers to load again', async (_, failure) => {
    // The first request gets the failure and the second the good reply, which leaves the reload
    // button something to succeed with.
    const { wrapper, ctx, settle } = await mountPage(PATH, { login: true, backend: s => s.queue('member.get_user_info', failure, info({ level: 2, yqm: 'KV2003', share_wechat_qrcode: '/q.png' })) })
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
    expect(wrapper.find('.ic-card__avatar').attributes('src')).toBe(PLACEHOLDER_AVATAR)
    await wrapper.find('.reload__btn').trigger('click')
    // The click only starts the request; the reply has to arrive and be drawn before the picture
    // is checked.
    await settle()
    expect(wrapper.find('.ic-qr__img').attributes('src')).toBe('/q.png')
  })

  it('keeps the placeholder for a member without a picture', async () => {
    // An empty avatar is falsy, so getInfo skips the assignment and the placeholder stays.
    const { wrapper } = await mountPage(PATH, { login: true, backend: s => s.on('member.get_user_info', info({})) })
    expect(wrapper.find('.ic-card__avatar').attributes('src')).toBe(PLACEHOLDER_AVATAR)
  })
})

describe('the invite link', () => {
  it('opens the registration with the inviter\'s code filled in', async () => {
    const { wrapper } = await mountPage('pages/reg/reg', { query: { type: '1', yqm: 'KV2003' } })
    expect((wrapper.find('input[placeholder="请输入推荐码"]').element as HTMLInputElement).value).toBe('KV2003')
  })

  it('leaves the code empty without it, and a password reset takes none', async () => {
    const { wrapper } = await mountPage('pages/reg/reg', { query: { type: '1' } })
    expect((wrapper.find('input[placeholder="请输入推荐码"]').element as HTMLInputElement).value).toBe('')
    const reset = await mountPage('pages/reg/reg', { query: { type: '0', yqm: 'KV2003' } })
    expect(reset.wrapper.find('input[placeholder="请输入推荐码"]').exists()).toBe(false)
  })
})
