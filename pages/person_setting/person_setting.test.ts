/*
 * Exercises the profile page at two levels: most tests drive the page object against a fake
 * backend, and one mounts the real view to check its rows and navigation. setup opens the page
 * with a member reply already registered, after which a test changes fields or replies and looks
 * at the requests, toasts and form that result. Delays run on the fake context's clock through
 * tick, and flush lets requests started without a promise finish.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fail, fakeContext, ok, openPage } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { areaCodeOf, dateRange, personSettingPage } from './person_setting'

// The first view test compiles the page and its widgets; under a full parallel run that can take seconds.
beforeAll(() => import('./person_setting.vue'), 60_000)

/**
 * Every field the page loads is filled, so a test blanks just the ones it is about.
 */
const MEMBER = { nickname: '小满', avatar: '/gen/avatar/1.svg', mobile: '13800000001', realname: '林小满', weixin: 'lxm', birthyear: '1995', birthmonth: '06', birthday: '08', province: '福建省', city: '福州市' }

async function setup(member: Record<string, any> = MEMBER) {
  const ctx = fakeContext({ path: 'pages/person_setting/person_setting', login: true })
  // The reply has to be registered before openPage, because opening the page already triggers the
  // first load.
  ctx.server.on('member.get_user_info', ok({ member }))
  const page = await openPage(ctx, personSettingPage)
  return { ctx, page }
}

describe('profile', () => {
  it('fills the fields and the date text from the member record on every show', async () => {
    const { ctx, page } = await setup()
    // A single entry shows that opening the page loads the member exactly once.
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    // A partial match, since the form also holds area, which the member record does not carry.
    expect(page.form).toMatchObject(MEMBER)
    expect(page.dateText.value).toBe('1995-06-08')
    expect(page.cityText.value).toBe('福建省 福州市')
    // Back from the binding page, the new number shows.
    ctx.server.on('member.get_user_info', ok({ member: { ...MEMBER, mobile: '13912345678' } }))
    // onShow returns no promise, so flush has to run before the new number can be checked.
    page.onShow()
    await ctx.flush()
    expect(page.form.mobile).toBe('13912345678')
  })

  it('keeps 请选择出生日期, 请选择所在城市 and the default picture for a member without them', async () => {
    const { page } = await setup({ ...MEMBER, avatar: '', birthyear: '', birthmonth: '', birthday: '', province: '', city: '' })
    expect(page.dateText.value).toBe('请选择出生日期')
    expect(page.cityText.value).toBe('请选择所在城市')
    // The flags are checked apart from the texts because they tell a real value from a
    // placeholder.
    expect([page.hasDate.value, page.hasCity.value]).toEqual([false, false])
    expect(page.avatarSrc.value).toBe('/static/images/my_center/avatar.svg')
  })

  it('offers dates from the same day 60 years back to 2 years ahead', () => {
    // Months count from 0, so 11 is December; the day is passed in to keep the result independent
    // of the real date.
    const { minDate, maxDate } = dateRange(new Date(2026, 11, 22))
    expect([minDate.getFullYear(), minDate.getMonth(), minDate.getDate()]).toEqual([1966, 11, 22])
    expect([maxDate.getFullYear(), maxDate.getMonth(), maxDate.getDate()]).toEqual([2028, 11, 22])
  })

  it('splits a picked date and keeps the three picked names of a city', async () => {
    const { page } = await setup()
    page.pickDate(['1988', '03', '09'])
    expect(page.dateText.value).toBe('1988-03-09')
    expect([page.form.birthyear, page.form.birthmonth, page.form.birthday]).toEqual(['1988', '03', '09'])
    page.pickCity(['浙江省', '杭州市', '西湖区'])
    expect([page.form.province, page.form.city, page.form.area]).toEqual(['浙江省', '杭州市', '西湖区'])
    // The district is kept in the form but left out of the text shown.
    expect(page.cityText.value).toBe('浙江省 杭州市')
  })

  it('changes the avatar on the backend as soon as the upload succeeds, before any save', async () => {
    const { ctx, page } = await setup()
    // Queues the picture that the fake platform hands over when the page asks for one.
    ctx.platform.pictures.push(new File(['x'], 'me.png', { type: 'image/png' }))
    // The upload answers with a bare body rather than the usual wrapped result, hence raw instead
    // of ok.
    ctx.server.on('util.uploader', { raw: { url: 'http://127.0.0.1/uploads/20261222/ab.png', filename: 'uploads/20261222/ab.png' } })
    ctx.server.on('member.info.change_avatar', ok({ message: '上传成功' }))
    await page.changeAvatar()
    expect(page.form.avatar).toBe('http://127.0.0.1/uploads/20261222/ab.png')
    expect(ctx.server.last('member.info.change_avatar')).toMatchObject({ method: 'GET', fields: { avatar: 'http://127.0.0.1/uploads/20261222/ab.png' } })
    expect(ctx.feedback.lastToast).toBe('上传成功')
    // Proves that the new avatar reached the backend through its own request and not through the
    // profile form.
    expect(ctx.server.sent('member.info.submit')).toEqual([])
  })

  it('sends nothing when the name is empty', async () => {
    const { ctx, page } = await setup()
    // Two spaces rather than an empty string, which also pins that the name is trimmed before the
    // check.
    page.form.realname = '  '
    await page.save()
    expect(ctx.feedback.record.toasts).toEqual(['请先输入真实姓名'])
    expect(ctx.server.sent('member.info.submit')).toEqual([])
  })

  it('saves the profile without the district, says so, and reloads 2000 ms later', async () => {
    const { ctx, page } = await setup()
    ctx.server.on('member.info.submit', ok({ message: '修改成功' }))
    page.pickCity(['浙江省', '杭州市', '西湖区'])
    page.form.nickname = '满满'
    await page.save()
    expect(ctx.server.last('member.info.submit')).toMatchObject({
      method: 'POST',
      fields: { memberdata: { realname: '林小满', weixin: 'lxm', birthyear: '1995', birthmonth: '06', birthday: '08', province: '浙江省', city: '杭州市', nickname: '满满', avatar: '/gen/avatar/1.svg' } },
    })
    // toMatchObject ignores extra keys, so the absence of the district needs its own check.
    expect(ctx.server.last('member.info.submit')?.fields.memberdata).not.toHaveProperty('area')
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...', '提交中...'])
    expect(ctx.feedback.lastToast).toBe('修改成功')
    // Counted before the clock moves, so the check below sees only the reload caused by the save:
    // with 1 load so far, 2 are expected.
    const loads = ctx.server.sent('member.get_user_info').length
    await ctx.tick(2000)
    expect(ctx.server.sent('member.get_user_info')).toHaveLength(loads + 1)
  })

  it('shows why a save was refused and reloads nothing', async () => {
    const { ctx, page } = await setup()
    ctx.server.on('member.info.submit', fail('出生日期错误'))
    await page.save()
    expect(ctx.feedback.lastToast).toBe('出生日期错误')
    // The loading text must be gone after a refusal too, or it would cover the page.
    expect(ctx.feedback.record.loading).toBeNull()
    const loads = ctx.server.sent('member.get_user_info').length
    // Waits beyond the 2000 ms that a successful save takes to reload, so a wrongly scheduled
    // reload would show up here.
    await ctx.tick(3000)
    expect(ctx.server.sent('member.get_user_info')).toHaveLength(loads)
  })

  it('draws the rows in order and opens the binding page from the number row', async () => {
    const { wrapper, ctx } = await mountPage('pages/person_setting/person_setting', { login: true, backend: s => s.on('member.get_user_info', ok({ member: MEMBER })) })
    expect(wrapper.findAll('.ps-row__label').map(l => l.text())).toEqual(['头像', '修改昵称', '*手机号', '*姓名', '微信号', '出生日期', '所在城市'])
    // Only three rows are typed into; the number, the date and the city are changed by other
    // means.
    expect(wrapper.findAll('input').map(i => i.attributes('placeholder'))).toEqual(['请输入您的昵称', '请输入您的姓名', '请输入您的微信号'])
    // Found by its link text, so the test does not depend on the row's position.
    const phoneRow = wrapper.findAll('.ps-row').find(r => r.text().includes('更换绑定'))!
    expect(phoneRow.text()).toContain('13800000001')
    await phoneRow.trigger('click')
    // The page opens a relative path; the recorder reports it resolved, with the query split off.
    expect(ctx.nav.last).toMatchObject({ op: 'open', path: 'pages/bind_phone/bind_phone', query: { is_bind: '1' } })
  })
})

describe('the city picker', () => {
  // The cases cover a full match, a province alone, which falls back to the province's own code,
  // and no province at all.
  it.each([
    ['福建省', '福州市', '350100'],
    ['福建省', '', '350000'],
    ['', '', ''],
  ])('opens at %s %s', (province, city, code) => {
    expect(areaCodeOf(province, city)).toBe(code)
  })
})
