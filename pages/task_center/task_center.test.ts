/*
 * Checks the sign-in card and the task summary of the task centre under a pinned date. Some tests
 * open the page function alone and read its refs; others mount the whole page and go through its
 * cells, button and popup. The date must be set before the page opens, because getSign reads the
 * clock in onLoad. Real timers come back around each test, so a pinned date cannot leak into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeContext, ok, openPage, TRANSPORT_FAILURE } from '@/tests/harness'
import { mountPage } from '@/tests/mount'
import { SIGN_WEEK, taskCenterPage } from './task_center'

const PATH = 'pages/task_center/task_center'
const summary = { credit: 12.5, money: '0.00', task_list: [{ id: 3, type: 'browse', goodsid: 3, title: 'T恤', thumb: '', creditnum: 12.5, second: 45, status: 2 }] }

function on(date: string) {
  // Only Date is faked, so real timeouts still run. The time below has no offset and is read as
  // local time, so dayText gives the same day in any time zone.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(`${date}T10:00:00`))
}

beforeEach(() => vi.useRealTimers())
afterEach(() => vi.useRealTimers())

async function open(date: string) {
  on(date)
  const ctx = fakeContext({ path: PATH, login: true })
  ctx.server.on('member.task.get_task', ok(summary))
  const page = await openPage(ctx, taskCenterPage)
  return { ctx, page }
}

describe('task centre sign-in card', () => {
  // 02/05 is found at index 4 and is unsigned, hence 签到. 12/09 and 03/05 match no day, so the
  // position falls back to 0, the day that starts as signed, and the button reads 已签到 just as on
  // 02/01.
  it.each([
    ['2024-02-01', '02/01', 0, '已签到'],
    ['2025-02-05', '02/05', 4, '签到'],
    ['2025-02-07', '02/07', 6, '签到'],
    ['2025-12-09', '12/09', 0, '已签到'],
    ['2025-03-05', '03/05', 0, '已签到'],
  ])('on %s today is %s, at position %i, and the button reads %s', async (date, now, pos, button) => {
    const { page } = await open(date)
    expect(page.now_date.value).toBe(now)
    expect(page.sign_week_today.value).toBe(pos)
    expect(page.sign_button.value).toBe(button)
  })

  it('loads the task summary once at opening, keeps it and shows nothing of it', async () => {
    const { ctx, page } = await open('2025-02-05')
    expect(ctx.server.sent('member.task.get_task').map(c => [c.method, c.fields])).toEqual([['GET', {}]])
    expect(ctx.feedback.record.loadingHistory).toEqual(['加载中...'])
    expect(page.today_credit.value).toBe(12.5)
    expect(page.today_money.value).toBe('0.00')
    expect(page.task_list.value).toHaveLength(1)
  })

  // getTaskCenter asks for quiet failures and returns before assigning, so the refs keep their
  // starting values 0, 0 and [].
  it.each([
    ['a refusal', fail('请先登录')],
    ['a transport failure', TRANSPORT_FAILURE],
  ])('changes nothing and shows nothing after %s of the summary', async (_, failure) => {
    on('2025-02-05')
    const ctx = fakeContext({ path: PATH })
    ctx.server.on('member.task.get_task', failure)
    const page = await openPage(ctx, taskCenterPage)
    expect(ctx.feedback.record.toasts).toEqual([])
    expect(ctx.feedback.record.loading).toBeNull()
    expect([page.today_credit.value, page.today_money.value, page.task_list.value]).toEqual([0, 0, []])
  })

  it('signs today on 5 February: the popup with +5积分, the cell signed, the button disabled; a second tap is refused', async () => {
    const { wrapper, ctx, settle } = await mountPage(PATH, { before: () => on('2025-02-05'), backend: s => s.on('member.task.get_task', ok(summary)) })
    // Cells are looked up again on each call, so the checks after a tap read the current DOM.
    const cells = () => wrapper.findAll('.tc-day')
    expect(cells()[4]!.find('.tc-day__label').text()).toBe('今天')
    expect(cells().map(c => c.find('.tc-day__label').text())).toEqual(['02/01', '02/02', '02/03', '02/04', '今天', '02/06', '连续签到7天'])
    expect(wrapper.find('.tc-sign').text()).toBe('签到')
    await cells()[4]!.trigger('click')
    expect(wrapper.find('.tc-pop__reward').text()).toBe('+5积分')
    expect(wrapper.find('.tc-pop__title').text()).toBe('签到成功!')
    expect(cells()[4]!.classes('is-signed')).toBe(true)
    expect(wrapper.find('.tc-sign').text()).toBe('已签到')
    expect(wrapper.find('.tc-sign').attributes('disabled')).toBeDefined()
    await wrapper.find('.tc-pop').trigger('click')
    expect(wrapper.find('.tc-pop').exists()).toBe(false)
    expect(cells()[4]!.classes('is-signed')).toBe(true)
    // Cell 4 is today but now has status 1, so the tap gets the signed message; cell 3 fails the
    // position check, which comes first, and gets the other one.
    await cells()[4]!.trigger('click')
    await cells()[3]!.trigger('click')
    await settle()
    expect(ctx.feedback.record.toasts).toEqual(['今日已签到了哦', '只能签到今天哦'])
    wrapper.unmount()
  })

  it('pays +15积分 on 7 February through the sign-in button', async () => {
    const { wrapper } = await mountPage(PATH, { before: () => on('2025-02-07'), backend: s => s.on('member.task.get_task', ok(summary)) })
    expect(wrapper.find('.tc-day--big .tc-day__label').text()).toBe('连续签到7天')
    expect(wrapper.find('.tc-day--big .tc-day__reward').text()).toBe('+15积分')
    await wrapper.find('.tc-sign').trigger('click')
    expect(wrapper.find('.tc-pop__reward').text()).toBe('+15积分')
    wrapper.unmount()
  })

  it('outside 1 to 7 February has no "今天": the first day counts as today, already signed', async () => {
    const { page, ctx } = await open('2025-06-18')
    // 18 June falls back to position 0: sign(0) passes the position check and stops at status 1,
    // while 3 and 6 stop at the position check.
    page.sign(0)
    page.sign(3)
    page.sign(6)
    expect(ctx.feedback.record.toasts).toEqual(['今日已签到了哦', '只能签到今天哦', '只能签到今天哦'])
    expect(page.sign_success.value).toBe(false)
    expect(page.sign_week.map(d => d.status)).toEqual(SIGN_WEEK.map(d => d.status))
  })

  it('refuses yesterday and changes nothing; the week opens fresh in a new page', async () => {
    const { page, ctx } = await open('2025-02-03')
    page.sign(1)
    expect(ctx.feedback.record.toasts).toEqual(['只能签到今天哦'])
    page.sign(2)
    expect(page.sign_week[2]!.status).toBe(1)
    const again = await open('2025-02-03')
    // The second page has its own copies of the days, so only the first day is signed there,
    // although sign(2) changed the first page.
    expect(again.page.sign_week.map(d => d.status)).toEqual([1, 0, 0, 0, 0, 0, 0])
    expect(SIGN_WEEK[2]!.status).toBe(0)
  })
})
